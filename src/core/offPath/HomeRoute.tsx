import { PlaceholderScreen } from '@/core/PlaceholderScreen';

export default function HomeRoute() {
  return <PlaceholderScreen title="Home" />;
}
