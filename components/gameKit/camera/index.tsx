// The device's camera, scanning QR codes.
import { Camera, CameraView } from 'expo-camera';

import type { QrCameraProps } from '@/components/gameKit/camera/types';

/** Asks for camera permission; the answer's status, "granted" when allowed. */
export async function requestCameraPermission(): Promise<string> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.status;
}

export function QrCameraView({ scanning, onCodeScanned, onMountError, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={scanning ? (result) => onCodeScanned(result.data) : undefined}
      onMountError={(event) => onMountError(event.message)}
    />
  );
}
