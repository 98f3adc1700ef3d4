import { StyleSheet } from 'react-native';

import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import type { QrCameraController } from './qrCamera';

// What the phone's camera view and its browser form share.

export interface QrCameraViewProps {
  readonly camera: QrCameraController;
}

export const cameraRefusedText = 'Нет доступа к камере. Разрешите его в настройках телефона.';

export const qrCameraFrame = StyleSheet.create({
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
