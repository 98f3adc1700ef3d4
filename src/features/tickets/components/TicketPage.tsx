/*
 * Frames a ticket screen: safe area, app bar, then a scroll view inside the keyboard lift that
 * holds the children. The screen supplies the title, back handler and actions, and the page keeps
 * no state. Taps on controls in the body work while the keyboard is open, without a first tap to
 * close it.
 */
import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloSpacing } from '../../../theme/layout';
import { PyloAppBar } from '../../../ui/PyloAppBar';
import { PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloIconButton } from '../../../ui/PyloIconButton';
import { PyloKeyboardLift } from '../../../ui/PyloKeyboardLift';

export interface TicketPageProps {
  readonly title: string;
  /** The back arrow; null disables it. */
  readonly onBack: (() => void) | null;
  readonly actions?: ReactNode;
  /**
   * Handed to the inner ScrollView, so the owning screen can scroll the body itself.
   */
  readonly scrollRef?: Ref<ScrollView>;
  readonly children: ReactNode;
}

/** A pushed ticket page: its own app bar with the back arrow, and one scrolling body above the keyboard. */
export function TicketPage({ title, onBack, actions = null, scrollRef, children }: TicketPageProps) {
  const { tr } = useInterfaceLanguage();
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <PyloAppBar
        title={title}
        leading={<PyloIconButton icon="arrowBack" label={tr('Назад к заявкам')} onPressed={onBack} variant={PyloButtonVariant.quiet} />}
        actions={actions}
      />
      <PyloKeyboardLift>
        <ScrollView ref={scrollRef} style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </PyloKeyboardLift>
    </SafeAreaView>
  );
}

const theme = AppTheme.light;

/**
 * The page colour sits on the safe area view and so also fills the insets. Padding belongs to the
 * content container, which makes it scroll along with the children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.palette.scaffold },
  body: { flex: 1 },
  content: { padding: PyloSpacing.l, gap: PyloSpacing.m },
});
