import { HeaderShownContext } from '@react-navigation/elements';
import { type ReactElement, type ReactNode, type Ref, useContext } from 'react';
import { type RefreshControlProps, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/appTheme';
import { PyloSpacing } from '../theme/layout';
import type { PyloPage } from './navigation/routeRegistry';
import { PyloAppBar } from './PyloAppBar';
import { PyloButtonVariant } from './PyloButton';
import { PyloIconButton } from './PyloIconButton';

export interface PyloPageBack {
  /** The back button's label, already translated. */
  readonly label: string;
  /** Null draws the back disabled: the page may not be left now. */
  readonly onPress: (() => void) | null;
}

/** The back of a page that only closes: it pops the page while the page is on top, so a second tap while it closes does nothing. */
export function closingBack(label: string, page: PyloPage<unknown>): PyloPageBack {
  return {
    label,
    onPress: () => {
      if (page.isCurrent()) page.pop();
    },
  };
}

export interface PyloPageFrameProps {
  /** The page's own bar; without it the page has none (under the stack's titled header, or a bare gate page). */
  readonly title?: string;
  /** The quiet back arrow at the bar's start; a page without one (the gate's) has no way back. */
  readonly back?: PyloPageBack;
  /** Buttons at the bar's end. */
  readonly actions?: ReactNode;
  /** The body: a `PyloFormBody`, a `PyloListBody`, or a state that fills the page. */
  readonly children: ReactNode;
}

/**
 * Every page's frame: its bar, then its body, inside the four insets of the
 * edge-to-edge window, so nothing lies under the status bar, the navigation
 * bar or a cut-out. Under the stack's titled header the header keeps the top.
 */
export function PyloPageFrame({ title, back, actions = null, children }: PyloPageFrameProps) {
  const insets = useSafeAreaInsets();
  const underHeader = useContext(HeaderShownContext);
  const padding = {
    paddingTop: underHeader ? 0 : insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
  return (
    <View style={[styles.page, padding]}>
      {title !== undefined ? (
        <PyloAppBar
          title={title}
          leading={
            back !== undefined ? <PyloIconButton icon="arrowBack" label={back.label} onPressed={back.onPress} variant={PyloButtonVariant.quiet} /> : null
          }
          actions={actions}
        />
      ) : null}
      {children}
    </View>
  );
}

export interface PyloFormBodyProps {
  readonly children: ReactNode;
  /** Space between the body's items. */
  readonly gap?: number;
  /** A pull to reload, for a page that offers one. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** For a page that scrolls itself, e.g. to bring an error into view. */
  readonly scrollRef?: Ref<KeyboardAwareScrollViewRef>;
  /** Lays the items out in one centred column at most this wide (the sign-in pages). */
  readonly column?: number;
}

/**
 * A page's scrolling body. Android runs edge to edge and does not resize the
 * window for the keyboard, so the body scrolls the focused field into view
 * above it; a tap on a button while the keyboard is up presses the button.
 */
export function PyloFormBody({ children, gap = 0, refreshControl, scrollRef, column }: PyloFormBodyProps) {
  const centred = column !== undefined;
  return (
    <KeyboardAwareScrollView
      ref={scrollRef}
      style={styles.body}
      contentContainerStyle={[centred ? styles.centred : styles.content, centred ? null : { gap }]}
      keyboardShouldPersistTaps="handled"
      bottomOffset={PyloSpacing.xxl}
      refreshControl={refreshControl}
      alwaysBounceVertical={refreshControl !== undefined}>
      {centred ? <View style={[styles.column, { maxWidth: column, gap }]}>{children}</View> : children}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
  body: { flex: 1 },
  content: { flexGrow: 1, padding: PyloSpacing.l, paddingBottom: PyloSpacing.xxl },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: PyloSpacing.xxl },
  column: { width: '100%' },
});
