import { CameraScreen } from '@/session_hub/camera/CameraScreen';

import { useBackFallback } from '@/core/useBackFallback';

// Opened by a link with nothing underneath, Android's back goes to the scanner, not out of the app.
export default function CameraRoute() {
  useBackFallback('/scanner');
  return <CameraScreen />;
}
