/*
 * Draws the parts of the assistant panel: its controls, a progress bar and an error box. The
 * controls and the error box keep no state of their own; they show what the props say and report
 * taps through callbacks. The progress bar is the exception: it measures its own width on layout,
 * and that measurement starts the looping slide.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useInterfaceLanguage } from '../../../localization/interfaceLanguage';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { useReduceMotion } from '../../../theme/reduceMotion';
import { PyloActionWrap } from '../../../ui/PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { GrowIn } from './GrowIn';

export interface AssistantControlsProps {
  /** The last request was a rewrite. */
  readonly rewrite: boolean;
  /**
   * Disables only the generate button. The rewrite button looks at canRewrite alone, so a caller
   * that wants it blocked during a request must pass false there.
   */
  readonly loading: boolean;
  readonly canRewrite: boolean;
  readonly onGenerate: () => void;
  readonly onRewrite: () => void;
  readonly onClose: () => void;
}

/** The head of the open assistant panel: what to ask for, and closing. */
export function AssistantControls({ rewrite, loading, canRewrite, onGenerate, onRewrite, onClose }: AssistantControlsProps) {
  const { tr } = useInterfaceLanguage();
  return (
    <View style={styles.controls}>
      <Text accessibilityRole="header" style={styles.title}>
        Ovento AI
      </Text>
      <PyloActionWrap>
        <PyloButton
          label={tr('Ответ по базе знаний')}
          icon="book"
          onPressed={loading ? null : onGenerate}
          variant={PyloButtonVariant.secondary}
        />
        <PyloButton
          label={tr('Улучшить текст')}
          icon="autoFixHigh"
          onPressed={canRewrite ? onRewrite : null}
          variant={PyloButtonVariant.secondary}
        />
      </PyloActionWrap>
      <Text style={styles.explanation}>
        {rewrite
          ? tr('Помощник улучшает тон вашего ответа. Отправка остаётся за вами.')
          : tr('Ответ по опубликованным материалам. Проверьте текст перед отправкой.')}
      </Text>
      <View style={styles.end}>
        <PyloButton label={tr('Закрыть помощника')} onPressed={onClose} variant={PyloButtonVariant.quiet} />
      </View>
    </View>
  );
}

const barShare = 0.4;

/** An indeterminate bar while a draft is being prepared; it stands still under reduced motion. */
export function DraftProgressBar() {
  const reduceMotion = useReduceMotion();
  // Zero until the first layout reports a size; until then the bar has no width and no loop runs.
  const [width, setWidth] = useState(0);
  // The lazy initialiser creates one animated value that survives re-renders, so the running loop
  // and the interpolation below stay on the same object.
  const [motion] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Stops and rewinds before the early return, so turning on reduced motion also ends a slide in
    // progress.
    motion.stopAnimation();
    motion.setValue(0);
    if (reduceMotion || width === 0) return;
    // The native driver can animate transforms but not layout properties such as left or width,
    // which is why the bar moves by translateX.
    const loop = Animated.loop(
      Animated.timing(motion, { toValue: 1, duration: 1_200, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    // Runs before the effect repeats and on unmount, so a width change never leaves two loops
    // driving one value.
    return () => loop.stop();
  }, [motion, reduceMotion, width]);

  // For a track 300 wide the bar is 120 wide and travels from -120 to 300, from just outside the
  // left edge to just outside the right; the track's hidden overflow clips it at both ends.
  const translateX = motion.interpolate({ inputRange: [0, 1], outputRange: [-barShare * width, width] });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View
        style={[styles.bar, { width: barShare * width }, reduceMotion ? null : { transform: [{ translateX }] }]}
      />
    </View>
  );
}

export interface DraftErrorProps {
  readonly message: string;
  readonly onRetry: () => void;
  readonly onDismiss: () => void;
}

/** The assistant's error; each new text plays the entrance again. */
export function DraftError({ message, onRetry, onDismiss }: DraftErrorProps) {
  // The message is the key, so a different text remounts GrowIn, while the same text arriving
  // again keeps the mounted box and replays nothing.
  return (
    <GrowIn key={message}>
      <PyloError message={message} onRetry={onRetry} onDismiss={onDismiss} />
    </GrowIn>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  controls: { gap: PyloSpacing.s },
  title: { ...theme.text.titleMedium },
  explanation: { ...theme.text.bodySmall, color: PyloColors.mutedInk },
  end: { alignItems: 'flex-end' },
  track: { height: 4, overflow: 'hidden', backgroundColor: PyloColors.line, borderRadius: 2 },
  bar: { height: 4, backgroundColor: theme.progressIndicator.color, borderRadius: 2 },
});
