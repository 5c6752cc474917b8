import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/api/failureMessage';
import { useAuthStore } from '@/auth/authStore';

export const loginTexts = {
  missingInput: 'Ingresá usuario y contraseña.',
  loginFailed: 'No se pudo iniciar sesión.',
  savedFailed: 'No se pudieron usar las credenciales guardadas.',
  submit: 'Entrar',
  savedBiometric: 'Entrar con biometría',
  savedPlain: 'Usar credenciales guardadas',
  codePlaceholder: 'Usuario',
  passwordPlaceholder: 'Contraseña',
  showPassword: 'Mostrar contraseña',
} as const;

export function savedCredentialsLabel(biometricProtected: boolean): string {
  return biometricProtected ? loginTexts.savedBiometric : loginTexts.savedPlain;
}

export function useLoginForm() {
  const router = useRouter();
  const status = useAuthStore((state) => state.status);
  const storeError = useAuthStore((state) => state.error);
  const credentialMeta = useAuthStore((state) => state.credentialMeta);

  // Pre-filled once: a later change of the saved meta must not overwrite what the user typed.
  const [codigo, setCodigo] = useState(() => useAuthStore.getState().credentialMeta?.codigo ?? '');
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

  useEffect(() => {
    if (status === 'signedIn') goToScanner();
  }, [status, goToScanner]);

  const handleLogin = useCallback(async () => {
    if (signingInRef.current) return;
    if (!codigo.trim() || !password) {
      setLocalError(loginTexts.missingInput);
      return;
    }
    signingInRef.current = true;
    setSigningIn(true);
    setLocalError(null);
    try {
      const { signIn, biometricAvailable } = useAuthStore.getState();
      await signIn({
        codigo,
        password,
        rememberCredentials: true,
        preferBiometrics: biometricAvailable,
      });
      goToScanner();
    } catch (failure) {
      setLocalError(failureMessage(failure, loginTexts.loginFailed));
    } finally {
      signingInRef.current = false;
      setSigningIn(false);
    }
  }, [codigo, password, goToScanner]);

  const handleSavedUnlock = useCallback(async () => {
    if (unlockingRef.current) return;
    unlockingRef.current = true;
    setUnlocking(true);
    setLocalError(null);
    try {
      await useAuthStore.getState().signInWithSavedCredentials();
      goToScanner();
    } catch (failure) {
      setLocalError(failureMessage(failure, loginTexts.savedFailed));
    } finally {
      unlockingRef.current = false;
      setUnlocking(false);
    }
  }, [goToScanner]);

  return {
    codigo,
    setCodigo,
    password,
    setPassword,
    signingIn,
    unlocking,
    errorText: localError || storeError || null,
    savedLabel: credentialMeta ? savedCredentialsLabel(credentialMeta.biometricProtected) : null,
    handleLogin,
    handleSavedUnlock,
  };
}
