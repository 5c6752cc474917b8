import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export default function ScannerRoute() {
  return <PlaceholderScreen title="Scanner" />;
}
