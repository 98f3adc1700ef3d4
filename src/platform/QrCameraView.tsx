import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import type { QrCameraController } from './qrCamera';

export interface QrCameraViewProps {
  readonly camera: QrCameraController;
}

export const cameraRefusedText = 'Нет доступа к камере. Разрешите его в настройках телефона.';

/**
 * The browser preview and the tests have no phone camera: the view stays
 * black, and shows why when the camera failed. Detections come only from
 * the controller itself (the test double's `scan`).
 */
export function QrCameraView({ camera }: QrCameraViewProps) {
  const state = useSyncExternalStore(camera.subscribe, camera.getState);
  return (
    <View style={styles.frame} accessibilityLabel="Камера">
      {state.failure !== null ? (
        <Text accessibilityLiveRegion="polite" style={styles.failure}>
          {cameraRefusedText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: PyloColors.ink,
    justifyContent: 'center',
  },
  failure: { color: PyloColors.white, textAlign: 'center', padding: PyloSpacing.xxl, fontSize: 14, lineHeight: 20 },
});
