import { loadSharedScript } from '@/core/sharedScript';

import type * as AuthFlows from './authFlows';
import { AuthScriptUnavailable } from './authScriptUnavailable';

// The sign-in, the restore and the sign-out, with all they need (the HTTP client, the secure
// session, the web home's hand-over), are a script of their own: the login is drawn and taken over
// without them, and the restore that follows asks for them. Some of their modules are shared with
// the lazy routes, so the shared script comes first. A script that did not arrive is said as a
// connection failure, never with the browser's own (English) words.
export function loadAuthFlows(): Promise<typeof AuthFlows> {
  return loadSharedScript()
    .then(() => import('./authFlows'))
    .catch(() => {
      throw new AuthScriptUnavailable();
    });
}
