// A page that draws the real pairing QR card with the markups the browser test hands it.
import { AppRegistry, ScrollView, View } from 'react-native';

import { PairingQrCard } from '../../src/ui/pairing-qr/PairingQrCard';

declare global {
  interface Window {
    harnessMarkups: { id: string; markup: string }[];
    harnessDrawn?: boolean;
  }
}

function Harness() {
  return (
    <ScrollView>
      {window.harnessMarkups.map(({ id, markup }) => (
        <View key={id} testID={id} style={{ width: 360, padding: 8 }}>
          <PairingQrCard
            qrSvg={markup}
            claimToken={id}
            sessionId={id}
            bindingLabel="esperando claim"
          />
        </View>
      ))}
    </ScrollView>
  );
}

AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
window.harnessDrawn = true;
