// A page that draws the real pairing QR card with the markups (and card settings) the browser test hands it.
import { AppRegistry, ScrollView, View } from 'react-native';

import { PairingQrCard, type PairingQrCardProps } from '../../src/ui/pairing-qr/PairingQrCard';
import { ScreenMain } from '../../src/ui/kit/ScreenMain';
import { palette } from '../../src/ui/kit/theme';

declare global {
  interface Window {
    harnessMarkups: { id: string; markup: string; props?: PairingQrCardProps }[];
    harnessDrawn?: boolean;
  }
}

function Harness() {
  return (
    <ScreenMain>
      <ScrollView>
        {window.harnessMarkups.map(({ id, markup, props }) => (
          <View
            key={id}
            testID={id}
            // An immersive card stands on the dark chrome, as on the scanner screen.
            style={{
              width: 360,
              padding: 8,
              backgroundColor: props?.immersive ? palette.chrome : palette.background,
            }}
          >
            <PairingQrCard
              qrSvg={markup}
              claimToken={id}
              sessionId={id}
              bindingLabel="esperando claim"
              {...props}
            />
          </View>
        ))}
      </ScrollView>
    </ScreenMain>
  );
}

AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
window.harnessDrawn = true;
