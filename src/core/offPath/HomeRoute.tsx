import { HomeScreen } from '@/features/home/HomeScreen';

import { useBackFallback } from '../useBackFallback';

// Opened by a link with nothing underneath, Android's back goes to the scanner, not out of the app.
export default function HomeRoute() {
  useBackFallback('/scanner');
  return <HomeScreen />;
}
