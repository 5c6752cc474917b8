// A page that draws the real update dialog over a screen, in the mode the browser test hands it.
import { useState } from 'react';
import { AppRegistry, Text } from 'react-native';

import { UpdateDialog } from '../../src/features/update/UpdateDialog';
import type { UpdatePromptState } from '../../src/features/update/checkForAppUpdate';
import { ScreenMain } from '../../src/ui/kit/ScreenMain';

/**
 * Mounts the update dialog over a plain screen and lets a browser test drive it from outside. The
 * test has to set both window globals before this bundle runs: harnessPrompt seeds the state once,
 * at the first render, and the dialog's callbacks append their names to harnessPressed for the
 * test to read back.
 */
declare global {
  interface Window {
    harnessPrompt: UpdatePromptState;
    harnessPressed: string[];
  }
}

function Harness() {
  const [prompt, setPrompt] = useState(window.harnessPrompt);
  const press = (what: string) => () => window.harnessPressed.push(what);
  return (
    <>
      <ScreenMain>
        <Text>{`modo: ${prompt.mode}`}</Text>
      </ScreenMain>
      <UpdateDialog
        prompt={prompt}
        onDismiss={() => {
          press('dismiss')();
          // Dismissing alone changes the state; a download or apply press is just recorded,
          // leaving the prompt as it was.
          setPrompt({ mode: 'idle', targetVersion: null, downloadUrl: null });
        }}
        onDownload={press('download')}
        onApplyUpdate={press('apply')}
      />
    </>
  );
}

AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
