import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { cameraRefusedText, qrCameraFrame, type QrCameraViewProps } from './qrCameraFrame';

export { cameraRefusedText, type QrCameraViewProps } from './qrCameraFrame';

/**
 * The browser preview and the tests have no phone camera: the view stays
 * black, and shows why when the camera failed. Detections come only from
 * the controller itself (the test double's `scan`).
 */
export function QrCameraView({ camera }: QrCameraViewProps) {
  const state = useSyncExternalStore(camera.subscribe, camera.getState);
  return (
    <View style={qrCameraFrame.frame} accessibilityLabel="Камера">
      {state.failure !== null ? (
        <Text accessibilityLiveRegion="polite" style={qrCameraFrame.failure}>
          {cameraRefusedText}
        </Text>
      ) : null}
    </View>
  );
}
