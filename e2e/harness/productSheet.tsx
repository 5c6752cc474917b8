// A page that signs in against the development backend and opens the real product sheet.
import { useEffect, useState } from 'react';
import { AppRegistry, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loginWithPassword } from '../../src/api/endpoints';
import type { QuickSheet } from '../../src/api/types';
import { useAuthStore } from '../../src/auth/authStore';
import { useRequestContext } from '../../src/session_hub/useRequestContext';
import { useSettingsStore } from '../../src/core/settingsStore';
import { useSessionHubStore } from '../../src/session_hub/store';
import { ScreenMain } from '../../src/ui/kit/ScreenMain';
import { ProductSheetModal } from '../../src/ui/product-sheet/ProductSheetModal';

/**
 * The login and the product must be on window before the script runs, since start() reads the
 * login at once; harnessReady is optional because the page sets it itself.
 */
declare global {
  interface Window {
    harnessLogin: { codigo: string; password: string };
    harnessProduct: QuickSheet;
    harnessReady?: boolean;
  }
}

/**
 * Fixed insets stand in for a phone's system bars, and the frame is measured once, when the script
 * loads.
 */
const metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Harness() {
  const context = useRequestContext();
  const [open, setOpen] = useState(true);
  const [added, setAdded] = useState(0);
  const [ready, setReady] = useState(false);
  const product = window.harnessProduct;
  // Nothing is drawn until the bootstrap resolves. If it rejects, the page stays blank and
  // harnessReady is never set, so a test waiting for it times out.
  useEffect(() => {
    void useSessionHubStore
      .getState()
      .bootstrap(context)
      .then(() => {
        setReady(true);
        window.harnessReady = true;
      });
    // Once, with the context of the signed-in harness user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!ready) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenMain>
        <Text>{`agregados: ${added}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>Abrir ficha</Text>
        </Pressable>
      </ScreenMain>
      <ProductSheetModal
        visible={open}
        product={product}
        addLabel="Agregar al carrito"
        onClose={() => setOpen(false)}
        onAdd={async () => {
          // The count and the closing wait for the cart update; when it rejects, neither happens
          // and the error goes back to the sheet that called onAdd.
          await useSessionHubStore.getState().updateCartItem(context, {
            codigo: String(product.codigo),
            quantityDelta: 1,
            quickSheet: product,
          });
          // The updater form keeps overlapping adds right: two that finish together take the count
          // from 0 to 2.
          setAdded((count) => count + 1);
          setOpen(false);
        }}
      />
    </SafeAreaProvider>
  );
}

/**
 * Both stores are filled before the app is registered and run, because the bootstrap effect uses
 * the context of the first render and does not run again. The page's own origin serves as the API
 * base, so the API has to answer there too.
 */
async function start() {
  const baseUrl = window.location.origin;
  const { codigo, password } = window.harnessLogin;
  const login = await loginWithPassword(baseUrl, codigo, password);
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: baseUrl });
  useAuthStore.setState({
    status: 'signedIn',
    bootstrapped: true,
    token: login.token,
    user: login.user,
  });
  AppRegistry.registerComponent('harness', () => Harness);
  AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
}

void start();
