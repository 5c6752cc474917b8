// The URL runtime is the first thing the app's code loads; the layout itself comes after it.
import '@/core/urlRuntime';

export { RootLayout as default } from '@/core/shell/RootLayout';
