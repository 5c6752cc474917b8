import { PlaceholderScreen } from '@/core/PlaceholderScreen';
import { useSessionHubStore } from '@/session_hub/store';
import { useSessionHubRuntime } from '@/session_hub/useSessionHubRuntime';

export default function ScannerRoute() {
  // The runtime opens or resumes the mobile session and keeps its socket while this route lives.
  useSessionHubRuntime();
  const notice = useSessionHubStore((state) => state.runtimeNotice);
  const claimToken = useSessionHubStore((state) => state.claimToken);
  return <PlaceholderScreen title="Scanner" lines={[notice, claimToken]} />;
}
