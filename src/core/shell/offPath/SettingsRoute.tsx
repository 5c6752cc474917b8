import { SettingsScreen } from '@/features/settings/SettingsScreen';

import { useBackFallback } from '@/core/useBackFallback';

// Opened by a link with nothing underneath, Android's back goes to the scanner, not out of the app.
export default function SettingsRoute() {
  useBackFallback('/scanner');
  return <SettingsScreen />;
}
