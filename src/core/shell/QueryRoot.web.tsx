import type { ReactNode } from 'react';

// On the web the query library (a fifth of the first page's script) comes with the one screen that
// runs queries, the scanner, whose route provides the page's single client: see
// offPath/ScannerRoute.web.tsx.
export function QueryRoot({ children }: { children: ReactNode }) {
  return children;
}
