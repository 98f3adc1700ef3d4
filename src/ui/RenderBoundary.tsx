import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { PyloSpacing } from '../theme/layout';
import { generalFailure } from './generalFailure';
import { PyloButton, PyloButtonVariant } from './PyloButton';
import { PyloError } from './PyloError';
import { PyloPageFrame } from './PyloPageFrame';
import { recordRenderFailure } from './renderFailures';

export interface RenderBoundaryProps {
  readonly children: ReactNode;
  /** A way out of the failed page; none where the page has its own surroundings to leave by (a shell destination). */
  readonly onBack?: (() => void) | null;
  /** Draws the failure in the page frame, as the failed page would have drawn itself; a sheet or a destination has its surroundings already. */
  readonly framed?: boolean;
}

interface BoundaryState {
  readonly failed: boolean;
}

/**
 * Catches a failure while its children draw and shows the general failure in
 * their place, with a retry that draws them again from the start, so one page
 * that cannot draw leaves the rest of the app running. It logs nothing; each
 * catch is counted.
 */
export class RenderBoundary extends Component<RenderBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(): void {
    recordRenderFailure();
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RenderFailure onRetry={this.retry} onBack={this.props.onBack ?? null} framed={this.props.framed ?? false} />;
  }
}

interface RenderFailureProps {
  readonly onRetry: () => void;
  readonly onBack: (() => void) | null;
  readonly framed: boolean;
}

function RenderFailure({ onRetry, onBack, framed }: RenderFailureProps) {
  const { tr } = useInterfaceLanguage();
  const content = (
    <View style={styles.content}>
      <PyloError message={generalFailure} onRetry={onRetry} />
      {onBack !== null ? (
        <View style={styles.back}>
          <PyloButton label={tr('Назад')} icon="arrowBack" onPressed={onBack} variant={PyloButtonVariant.secondary} />
        </View>
      ) : null}
    </View>
  );
  return framed ? <PyloPageFrame>{content}</PyloPageFrame> : content;
}

const styles = StyleSheet.create({
  content: { padding: PyloSpacing.l, gap: PyloSpacing.m },
  back: { alignItems: 'flex-start' },
});
