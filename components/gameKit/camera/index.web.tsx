// The browser build has no offline QR reader: it runs the stand-in camera, where the ticket link is
// typed or pasted instead of read from the picture.
export { QrCameraView, requestCameraPermission } from '@/components/gameKit/camera/fake';
