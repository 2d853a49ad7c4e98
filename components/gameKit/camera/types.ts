import type { StyleProp, ViewStyle } from 'react-native';

/** The live camera view, reading QR codes only. */
export type QrCameraProps = {
  /** While false the camera delivers no codes. */
  scanning: boolean;
  onCodeScanned: (text: string) => void;
  onMountError: (message: string) => void;
  style?: StyleProp<ViewStyle>;
};
