import { useContext, type ReactNode } from 'react';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

// The router already draws a provider around the app; on the web each one measures the page
// again (a probe element and a forced style read), so a second one only costs start-up time.
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const parentInsets = useContext(SafeAreaInsetsContext);
  if (parentInsets) return children;
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
