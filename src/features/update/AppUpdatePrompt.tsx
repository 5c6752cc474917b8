import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useSettingsStore } from '@/core/settingsStore';
import { manifest } from '@/platform/manifest';
import { updates } from '@/platform/updates';
import { urlOpener } from '@/platform/urlOpener';

import { checkForAppUpdate, idlePrompt, type UpdatePromptState } from './checkForAppUpdate';
// Its own module: with the dialog's modal and styles, it loads only when the prompt first opens.
import { UpdateDialog } from './UpdateDialog';
import { isWebDownloadUrl, resolveInstalledVersion } from './versions';

export function AppUpdatePrompt() {
  const baseUrl = useSettingsStore((state) => state.resolvedApiBaseUrl);
  const [installedVersion] = useState(() => resolveInstalledVersion(manifest, updates));
  const [prompt, setPrompt] = useState<UpdatePromptState>(idlePrompt);
  // The dialog is drawn from its first opening on, so it can still fade out when dismissed; before
  // that nothing of it weighs on the start.
  const [opened, setOpened] = useState(false);
  if (!opened && prompt.mode !== 'idle') setOpened(true);

  useEffect(() => {
    let current = true;
    void checkForAppUpdate({
      baseUrl,
      installedVersion,
      os: Platform.OS,
      updates,
      isCurrent: () => current,
      setState: setPrompt,
    });
    return () => {
      current = false;
    };
  }, [baseUrl, installedVersion]);

  const dismiss = () => setPrompt(idlePrompt);
  const download = () => {
    const url = prompt.downloadUrl ?? '';
    if (!isWebDownloadUrl(url)) return;
    urlOpener.openURL(url).catch(() => undefined);
  };
  const applyUpdate = () => {
    updates.reload().catch(() => undefined);
  };

  if (!opened) return null;
  return (
    <UpdateDialog
      prompt={prompt}
      onDismiss={dismiss}
      onDownload={download}
      onApplyUpdate={applyUpdate}
    />
  );
}
