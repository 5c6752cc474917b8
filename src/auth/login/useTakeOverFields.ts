import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { takeEarlyPress } from '@/platform/earlyPress';

export interface TypedBeforeHydration {
  codigo: string;
  password: string;
  /** "Entrar" (or Enter in the password field) was pressed before the form could answer. */
  pressed: boolean;
}

/**
 * On the web the login's fields are on the page before React takes it over, and hydration keeps
 * what the browser holds without telling the form, whose next render would wipe it. Once mounted,
 * each field's value is read and handed over, with a press made meanwhile.
 */
export function useTakeOverFields(takeOver: (typed: TypedBeforeHydration) => void) {
  const codigo = useRef<TextInput | null>(null);
  const password = useRef<TextInput | null>(null);
  const handedOver = useRef(false);
  useEffect(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    const typed = {
      codigo: typedValue(codigo.current),
      password: typedValue(password.current),
      pressed: takeEarlyPress(),
    };
    if (typed.codigo || typed.password || typed.pressed) takeOver(typed);
  }, [takeOver]);
  return { codigoField: codigo, passwordField: password };
}

// A web field is its page's input element, whose value is what the browser shows; a phone's
// field has no such value and always starts from the form's.
function typedValue(field: TextInput | null): string {
  const value = (field as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}
