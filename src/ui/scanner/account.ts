import type { UserProfile } from '@/api/types';
import { textOf } from '@/core/values';

export const accountTexts = {
  signOut: 'Cerrar sesión',
  cancel: 'Cancelar',
  confirm: (name: string) =>
    `¿Cerrar sesión de ${name}? El lector se libera y el carrito queda en el sistema.`,
  failed: 'No se pudo cerrar la sesión en este teléfono. Probá de nuevo.',
  userLine: (codigo: string) => `Usuario ${codigo}`,
  signedInHere: 'Sesión abierta en este teléfono.',
  // Starts with what the control shows, so voice control finds it by what the user sees.
  buttonLabel: (shown: string, name: string) => `${shown}, cuenta de ${name}. Cerrar sesión`,
} as const;

export interface AccountLabels {
  /** What the header shows: the code, short enough to read at a glance. */
  short: string;
  /** The name the panel and the confirmation speak of. */
  name: string;
  detail: string;
  buttonLabel: string;
}

const trimmedTextOf = (value: unknown) => textOf(value).trim();

// Cached per user record, so the header's selector returns the same object until the user changes.
const cache = new WeakMap<object, AccountLabels | null>();

export function accountLabels(user: UserProfile | null | undefined): AccountLabels | null {
  if (!user) return null;
  const cached = cache.get(user);
  if (cached !== undefined) return cached;
  const codigo = trimmedTextOf(user.codigo);
  const nombre = trimmedTextOf(user.nombre);
  const name = nombre || codigo;
  const labels = name
    ? {
        short: codigo || nombre,
        name,
        detail: codigo && nombre ? accountTexts.userLine(codigo) : accountTexts.signedInHere,
        buttonLabel: accountTexts.buttonLabel(codigo || nombre, name),
      }
    : {
        short: 'Cuenta',
        name: 'este usuario',
        detail: accountTexts.signedInHere,
        buttonLabel: accountTexts.buttonLabel('Cuenta', 'este usuario'),
      };
  cache.set(user, labels);
  return labels;
}
