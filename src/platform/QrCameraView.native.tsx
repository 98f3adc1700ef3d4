import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cameraRefusedText, qrCameraFrame, type QrCameraViewProps } from './qrCameraFrame';

export { cameraRefusedText, type QrCameraViewProps } from './qrCameraFrame';

/**
 * The phone's back camera, reading QR codes only, without torch. It runs
 * only while the scanner has started the camera: mounting the camera opens
 * it, so the view mounts it then and removes it on stop.
 */
export function QrCameraView({ camera }: QrCameraViewProps) {
  const [, requestPermission] = useCameraPermissions();
  const state = useSyncExternalStore(camera.subscribe, camera.getState);

  useEffect(() => {
    camera.bindPermission(async () => (await requestPermission()).granted);
  }, [camera, requestPermission]);

  if (state.failure !== null) {
    return (
      <View style={qrCameraFrame.frame}>
        <Text accessibilityLiveRegion="polite" style={qrCameraFrame.failure}>
          {cameraRefusedText}
        </Text>
      </View>
    );
  }
  return (
    <View style={qrCameraFrame.frame} accessibilityLabel="Камера">
      {state.running ? (
        <CameraView
          style={[styles.picture, state.ready ? null : styles.hidden]}
          facing="back"
          enableTorch={false}
          animateShutter={false}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={(result) => camera.report([typeof result.data === 'string' ? result.data : null])}
          onCameraReady={camera.cameraReady}
          onMountError={camera.cameraFailed}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill },
  hidden: { opacity: 0 },
});
