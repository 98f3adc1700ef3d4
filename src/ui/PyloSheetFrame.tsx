import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { easeOutCubic } from '../theme/easing';
import { PyloRadius, PyloSpacing } from '../theme/layout';
import { usePyloDuration } from '../theme/pyloTokens';
import { PyloButtonVariant } from './buttonColors';
import { guardsBypassed, type RouteHandle, withGuardsBypassed } from './navigation/routeRegistry';
import { PyloIconButton } from './PyloIconButton';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useAnimatedValue } from './useAnimatedValue';

export interface SheetFrameProps {
  readonly handle: RouteHandle<unknown>;
  readonly title: string;
  readonly children: ReactNode;
}

const dismissDistance = 0.3;
const dismissVelocity = 0.7;

/** The bottom sheet around a sheet route's content: scrim, handle, header and scrolling body. */
export function SheetFrame({ handle, title, children }: SheetFrameProps) {
  const navigation = useNavigation();
  const duration = usePyloDuration({ entrance: true });
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const shown = useAnimatedValue(0);
  const drag = useAnimatedValue(0);
  const durationRef = useRef(duration);

  useEffect(() => {
    durationRef.current = duration;
  }, [duration]);

  useEffect(() => {
    // Transform and opacity are driven from JS so the panel drag can be added to the slide.
    let running: Animated.CompositeAnimation | null = null;
    const animateTo = (value: number, done?: () => void) => {
      running?.stop();
      if (durationRef.current <= 0) {
        shown.setValue(value);
        done?.();
        return;
      }
      running = Animated.timing(shown, { toValue: value, duration: durationRef.current, easing: easeOutCubic, useNativeDriver: false });
      running.start(({ finished }) => {
        if (finished) done?.();
      });
    };
    animateTo(1);
    handle.setCloser((finish) => animateTo(0, finish));
    return () => {
      running?.stop();
      handle.setCloser(null);
    };
  }, [handle, shown]);

  // A back press reaches the sheet as a removal: it closes like the close button, animation first.
  // The app's own removals (the close animation's end, closing every page) go straight through.
  usePreventRemove(true, ({ data }) => {
    if (guardsBypassed()) {
      handle.markClosing();
      withGuardsBypassed(() => navigation.dispatch(data.action));
    } else {
      handle.pop(null);
    }
  });

  const [gesture] = useState(() => {
    let panelHeight = window.height;
    const settleBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    return {
      measured: (height: number) => {
        panelHeight = height;
      },
      responder: PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > panelHeight * dismissDistance || g.vy > dismissVelocity) handle.pop(null);
          else settleBack();
        },
        onPanResponderTerminate: settleBack,
      }),
    };
  });

  const slide = Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [window.height, 0] }), drag);
  const maxHeight = Math.min(window.height * 0.88, window.height - keyboard - insets.top);

  return (
    <View style={styles.screen}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: shown }]}>
        <Pressable
          testID="pylo-sheet-barrier"
          accessible={false}
          importantForAccessibility="no"
          style={StyleSheet.absoluteFill}
          onPress={() => handle.pop(null)}
        />
      </Animated.View>
      <Animated.View
        accessibilityViewIsModal
        onLayout={(e) => gesture.measured(e.nativeEvent.layout.height)}
        style={[styles.panel, { maxHeight, marginBottom: keyboard, paddingBottom: insets.bottom, transform: [{ translateY: slide }] }]}>
        <View {...gesture.responder.panHandlers}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <PyloIconButton icon="close" label="Закрыть" onPressed={() => handle.pop(null)} variant={PyloButtonVariant.quiet} />
          </View>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: PyloColors.barrier },
  panel: {
    backgroundColor: PyloColors.white,
    borderTopLeftRadius: PyloRadius.sheet,
    borderTopRightRadius: PyloRadius.sheet,
    overflow: 'hidden',
  },
  handle: {
    marginTop: 10,
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: PyloRadius.handle,
    backgroundColor: PyloColors.line,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: PyloSpacing.xxl,
    paddingTop: PyloSpacing.s,
    paddingRight: PyloSpacing.l,
    paddingBottom: PyloSpacing.s,
  },
  title: { ...AppTheme.light.text.titleLarge, flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: PyloSpacing.xxl, paddingBottom: PyloSpacing.xxl },
});
