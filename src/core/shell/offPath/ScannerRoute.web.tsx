import { QueryClientProvider } from '@tanstack/react-query';

import { pageQueryClient } from '@/core/pageQueryClient';
import { ScannerScreen } from '@/ui/scanner/ScannerScreen';

export default function ScannerRoute() {
  return (
    <QueryClientProvider client={pageQueryClient()}>
      <ScannerScreen />
    </QueryClientProvider>
  );
}
