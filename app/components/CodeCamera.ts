// The camera view with its code reader, for the QR scanner: the widget over the device's camera.
// Only the scanner imports it, so the camera's code stays in the scanner's bundle.
export { CodeCamera, useCameraAccess, type CodeRead } from '@/device/camera';
