import Head from 'expo-router/head';

import { appConfig } from '@/core/config';

// In the pre-rendered page itself, so the tab and a screen reader name the app from the first byte.
export function PageTitle() {
  return (
    <Head>
      <title>{appConfig.brandName}</title>
    </Head>
  );
}
