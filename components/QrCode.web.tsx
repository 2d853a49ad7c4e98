import { lazy, Suspense } from 'react';
import { View } from 'react-native';

// In the browser the QR code generator (and the vector drawing under it) is fetched when a screen
// first shows a code, not with the app's first screen.
const QRCode = lazy(() => import('react-native-qrcode-svg'));

/** A QR code of `value`, `size` wide; an empty square of that size until the generator has loaded. */
export function QrCode({ value, size }: { value: string; size: number }) {
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <QRCode value={value} size={size} ecl="M" />
    </Suspense>
  );
}
