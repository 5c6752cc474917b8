import { Platform } from 'react-native';

// Props only react-native-web understands (ARIA attributes, tabIndex). The phones get none of them:
// there the same meaning comes from the accessibility props.
function webOnly(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}

// react-native-web hands extra Modal props to its dialog element; native ignores them. A dialog under
// another one loses its dialog role there but keeps aria-modal, so it is hidden while covered.
export const webDialogName = (label: string, covered = false) =>
  webOnly({ 'aria-label': label, 'aria-hidden': covered || undefined });

// A long list scrolls; on the web the keyboard can scroll it only once the list takes focus.
export const webScrollRegion = (label: string) =>
  webOnly({ tabIndex: 0, role: 'region', 'aria-label': label });

// A labelled group of controls, for the web's screen readers.
export const webGroup = (label: string) => webOnly({ role: 'group', 'aria-label': label });

// Focus can be moved here by script but the Tab key passes it by.
export const webFocusTarget = webOnly({ tabIndex: -1 });

// Whether the last input was a key, as the browser's `:focus-visible` decides: a ring drawn on a
// focus a tap or click gave would stay on the button after the press. Listened from the start, so
// the key that brings the first focus counts too.
let keyboardLast = false;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardLast = true), true);
  document.addEventListener('pointerdown', () => (keyboardLast = false), true);
}

export const focusCameFromKeyboard = (): boolean => keyboardLast;
