import type { PropsWithChildren } from 'react';

import { loginTexts } from '@/auth/login/useLoginForm';

import { earlyPressScript } from './earlyPressScript';

// The page around every pre-rendered route, on the server only: it never runs in the browser.
// The display faces swap in on the login's first frames, so they are fetched with the page.
const displayFaces = [
  '/assets/assets/fonts/SpaceGrotesk_500Medium.d4abb1dd873e24d42ea92395ae887fea.woff2',
  '/assets/assets/fonts/SpaceGrotesk_700Bold.3d5f0ffb7a6a055f77694d98cee01a49.woff2',
];

// Until a display face has loaded, text set in it is drawn in a common sans face scaled to the
// same width and line metrics, so the face swaps in without moving the layout. The loaded face is
// added later under the same name and wins.
const fallbackFaces = `@font-face {
  font-family: 'SpaceGrotesk_500Medium';
  src: local('Arial'), local('Helvetica'), local('Liberation Sans'), local('Roboto');
  size-adjust: 104.15%;
  ascent-override: 94.48%;
  descent-override: 28.04%;
  line-gap-override: 0%;
}
@font-face {
  font-family: 'SpaceGrotesk_700Bold';
  src: local('Arial Bold'), local('Arial-BoldMT'), local('Helvetica Bold'),
    local('Liberation Sans Bold'), local('Roboto Bold');
  size-adjust: 98.79%;
  ascent-override: 99.61%;
  descent-override: 29.56%;
  line-gap-override: 0%;
}`;

// The chrome colour from the first byte, so the page never flashes white before the app draws.
const rootStyles = `html, body, #root { background-color: #0f1418; }
html, body { height: 100%; }
body { overflow: hidden; }
#root { display: flex; height: 100%; flex: 1; }`;

export function AppDocument({ children }: PropsWithChildren) {
  return (
    <html lang="es-AR">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content="#0f1418" />
        {displayFaces.map((href) => (
          <link
            key={href}
            rel="preload"
            href={href}
            as="font"
            type="font/woff2"
            crossOrigin="anonymous"
          />
        ))}
        <style id="display-fallback" dangerouslySetInnerHTML={{ __html: fallbackFaces }} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: rootStyles }} />
      </head>
      <body>
        <noscript>Para usar Telvora tenés que activar JavaScript.</noscript>
        {children}
        {/* After the markup, so nothing stands before the first paint. */}
        <script dangerouslySetInnerHTML={{ __html: earlyPressScript(loginTexts.submit) }} />
      </body>
    </html>
  );
}
