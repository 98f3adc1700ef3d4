import { useMemo } from 'react';
import { type ImageSourcePropType, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { clampShift, clampZoom } from './zoomBounds';

export interface ZoomableImageProps {
  readonly source: ImageSourcePropType;
  readonly label: string;
  readonly onError: () => void;
}

/** An image filling its box that the user pans and pinch-zooms between half and four times its size. */
export function ZoomableImage({ source, label, onError }: ZoomableImageProps) {
  const scale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  // Each gesture measures from where it began, so one starting during the other does not jump.
  const pinchFrom = useSharedValue(1);
  const panFrom = useSharedValue({ x: 0, y: 0 });
  const box = useSharedValue({ width: 0, height: 0 });
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('image-pinch')
      .onStart(() => {
        pinchFrom.set(scale.get());
      })
      .onUpdate((event) => {
        const zoom = clampZoom(pinchFrom.get() * event.scale);
        scale.set(zoom);
        shiftX.set(clampShift(shiftX.get(), zoom, box.get().width));
        shiftY.set(clampShift(shiftY.get(), zoom, box.get().height));
      });
    const pan = Gesture.Pan()
      .withTestId('image-pan')
      .averageTouches(true)
      .onStart(() => {
        panFrom.set({ x: shiftX.get(), y: shiftY.get() });
      })
      .onUpdate((event) => {
        shiftX.set(clampShift(panFrom.get().x + event.translationX, scale.get(), box.get().width));
        shiftY.set(clampShift(panFrom.get().y + event.translationY, scale.get(), box.get().height));
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [scale, shiftX, shiftY, pinchFrom, panFrom, box]);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.get() }, { translateY: shiftY.get() }, { scale: scale.get() }],
  }));

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    box.set({ width, height });
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.box} onLayout={measure} collapsable={false}>
        <Animated.Image
          testID="zoomable-image"
          source={source}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={label}
          onError={onError}
          style={[styles.image, moved]}
        />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  image: { flex: 1, width: '100%' },
});
