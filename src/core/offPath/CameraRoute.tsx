import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export default function CameraRoute() {
  return <PlaceholderScreen title="Camera" />;
}
