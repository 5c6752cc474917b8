import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export default function SettingsRoute() {
  return <PlaceholderScreen title="Settings" />;
}
