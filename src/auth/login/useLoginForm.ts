import { useRouter } from '@/core/navigation';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/api/failureMessage';
import { useAuthStore } from '@/auth/authStore';
import type { CredentialsMeta } from '@/auth/secureSession';
import { useHydrated } from '@/core/hydration';

import type { TypedBeforeHydration } from './useTakeOverFields';

export const loginTexts = {
  missingInput: 'Ingresá usuario y contraseña.',
  loginFailed: 'No se pudo iniciar sesión.',
  savedFailed: 'No se pudieron usar las credenciales guardadas.',
  submit: 'Entrar',
  savedBiometric: 'Entrar con biometría',
  codePlaceholder: 'Usuario',
  passwordPlaceholder: 'Contraseña',
  showPassword: 'Mostrar contraseña',
  otherUser: 'Usar otro usuario',
  connection: 'Conexión',
} as const;

/**
 * The one-tap sign-in is offered only for credentials that biometrics guard on a device that can
 * still check them, and only for the user whose code is in the field: anyone else holding the
 * phone types a password.
 */
export function offersSavedSignIn(
  meta: CredentialsMeta | null,
  biometricAvailable: boolean,
  typedCode: string,
): boolean {
  return Boolean(
    meta?.biometricProtected && biometricAvailable && typedCode.trim() === meta.codigo,
  );
}

/** Settles once the start-up restore has ended (at once when it already has). */
function restoreEnded(): Promise<void> {
  if (useAuthStore.getState().bootstrapped) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useAuthStore.subscribe((state) => {
      if (!state.bootstrapped) return;
      stop();
      resolve();
    });
  });
}

export function useLoginForm() {
  const router = useRouter();
  const status = useAuthStore((state) => state.status);
  const storeError = useAuthStore((state) => state.error);
  const credentialMeta = useAuthStore((state) => state.credentialMeta);
  const biometricAvailable = useAuthStore((state) => state.biometricAvailable);
  const signOutNotice = useAuthStore((state) => state.signOutNotice);
  // The code remembered at the last sign-in, or the one of the saved credentials.
  const knownCodigo = useAuthStore(
    (state) => state.credentialMeta?.codigo || state.rememberedCodigo || '',
  );
  // A pre-rendered login is hydrated from the server's empty form; what is stored comes after.
  const hydrated = useHydrated();

  // Pre-filled once: a later change of the saved meta must not overwrite what the user typed.
  const [codigo, setCodigoText] = useState(() => (hydrated ? knownCode() : ''));
  const touched = useRef(false);
  const setCodigo = useCallback((text: string) => {
    touched.current = true;
    setCodigoText(text);
  }, []);

  // The remembered code lives in the plain store, read after the first paint; it (or the code of
  // the saved credentials, once read) fills the field late, only a field nobody has typed into.
  useEffect(() => {
    let live = true;
    const fill = () => {
      const code = knownCode();
      if (!live || touched.current || !code) return;
      setCodigoText((current) => (current === '' ? code : current));
    };
    useAuthStore
      .getState()
      .loadRememberedCodigo()
      .then(fill, () => undefined);
    const stop = useAuthStore.subscribe((state, previous) => {
      if (
        state.rememberedCodigo !== previous.rememberedCodigo ||
        state.credentialMeta !== previous.credentialMeta
      ) {
        fill();
      }
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [unlocking, setUnlocking] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);

  // The keyboard's action key can fire while a sign-in runs; the button is disabled then, so is it.
  const signingInRef = useRef(false);
  const unlockingRef = useRef(false);
  // A success asks twice (handler and status rule); one replacement keeps the scanner from mounting twice.
  const leftRef = useRef(false);

  const goToScanner = useCallback(() => {
    if (leftRef.current) return;
    leftRef.current = true;
    router.replace('/scanner');
  }, [router]);

  // The login is drawn before the restore ends; a sign-in then waits for it, so the restore's
  // outcome cannot overwrite the new session, and the backend in force is the stored one.
  const signInAfterRestore = useCallback(
    async (signIn: () => Promise<unknown>) => {
      await restoreEnded();
      if (useAuthStore.getState().status !== 'signedIn') await signIn();
      goToScanner();
    },
    [goToScanner],
  );

  useEffect(() => {
    if (status === 'signedIn') goToScanner();
  }, [status, goToScanner]);

  const signInWith = useCallback(
    async (codigo: string, password: string) => {
      if (signingInRef.current) return;
      if (!codigo.trim() || !password) {
        setLocalError(loginTexts.missingInput);
        return;
      }
      signingInRef.current = true;
      setSigningIn(true);
      setLocalError(null);
      try {
        await signInAfterRestore(() => {
          const { signIn, biometricAvailable } = useAuthStore.getState();
          return signIn({
            codigo,
            password,
            rememberCredentials: true,
            preferBiometrics: biometricAvailable,
          });
        });
      } catch (failure) {
        setLocalError(failureMessage(failure, loginTexts.loginFailed));
      } finally {
        signingInRef.current = false;
        setSigningIn(false);
      }
    },
    [signInAfterRestore],
  );

  const handleLogin = useCallback(
    () => signInWith(codigo, password),
    [signInWith, codigo, password],
  );

  // What was typed into the pre-rendered fields before hydration (see useTakeOverFields), and
  // whether "Entrar" was pressed meanwhile: the form takes it over and runs the press with it.
  const takeOver = useCallback(
    (typed: TypedBeforeHydration) => {
      if (typed.codigo) {
        touched.current = true;
        setCodigoText(typed.codigo);
      }
      if (typed.password) setPassword(typed.password);
      if (typed.pressed) void signInWith(typed.codigo, typed.password);
    },
    [signInWith],
  );

  const handleSavedUnlock = useCallback(async () => {
    if (unlockingRef.current) return;
    unlockingRef.current = true;
    setUnlocking(true);
    setLocalError(null);
    try {
      await signInAfterRestore(() => useAuthStore.getState().signInWithSavedCredentials());
    } catch (failure) {
      setLocalError(failureMessage(failure, loginTexts.savedFailed));
    } finally {
      unlockingRef.current = false;
      setUnlocking(false);
    }
  }, [signInAfterRestore]);

  // "Usar otro usuario": the next salesperson starts from an empty form, and the code is forgotten.
  const switchUser = useCallback(() => {
    touched.current = true;
    setCodigoText('');
    setPassword('');
    setLocalError(null);
    useAuthStore
      .getState()
      .forgetRememberedCodigo()
      .catch(() => undefined);
  }, []);

  return {
    codigo,
    setCodigo,
    takeOver,
    switchUser,
    showOtherUser: codigo.trim() !== '' && codigo.trim() === knownCodigo,
    signOutNotice,
    password,
    setPassword,
    signingIn,
    unlocking,
    errorText: localError || storeError || null,
    savedLabel:
      hydrated && offersSavedSignIn(credentialMeta, biometricAvailable, codigo)
        ? loginTexts.savedBiometric
        : null,
    handleLogin,
    handleSavedUnlock,
  };
}

// Saved credentials name their user; otherwise the code remembered at the last sign-in.
function knownCode(): string {
  const { credentialMeta, rememberedCodigo } = useAuthStore.getState();
  return credentialMeta?.codigo || rememberedCodigo || '';
}
