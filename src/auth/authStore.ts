import { create } from 'zustand';

import type { UserProfile } from '@/api/types';
import { storageKeys } from '@/core/config';
import { plainStore } from '@/platform/plainStore';

import { loadAuthFlows } from './loadAuthFlows';
import type { CredentialsMeta } from './secureSession';

type AuthStatus = 'booting' | 'signedIn' | 'signedOut';

export interface SignInInput {
  codigo: string;
  password: string;
  rememberCredentials: boolean;
  preferBiometrics: boolean;
}

export interface AuthData {
  status: AuthStatus;
  bootstrapped: boolean;
  token: string | null;
  user: UserProfile | null;
  expiresAt: number | null;
  error: string | null;
  biometricAvailable: boolean;
  credentialMeta: CredentialsMeta | null;
  /** The user code the login pre-fills when no protected credentials are saved; never a secret. */
  rememberedCodigo: string | null;
  /** Said once after a sign-in whose credentials could not be saved. */
  credentialsNotice: string | null;
  /** Said on the login after a sign-out whose release of the scanner is still pending or failed. */
  signOutNotice: string | null;
}

export interface AuthState extends AuthData {
  bootstrap(): Promise<void>;
  refreshCredentialMeta(): Promise<void>;
  signIn(input: SignInInput): Promise<void>;
  signInWithSavedCredentials(): Promise<void>;
  persistRenewedToken(token: string): Promise<void>;
  handleUnauthorized(): Promise<void>;
  signOut(forgetCredentials?: boolean): Promise<void>;
  loadRememberedCodigo(): Promise<void>;
  forgetRememberedCodigo(): Promise<void>;
  setSignOutNotice(notice: string | null): void;
}

export const initialState: AuthData = {
  status: 'booting',
  bootstrapped: false,
  token: null,
  user: null,
  expiresAt: null,
  error: null,
  biometricAvailable: false,
  credentialMeta: null,
  rememberedCodigo: null,
  credentialsNotice: null,
  signOutNotice: null,
};

let flowsLoading: ReturnType<typeof loadAuthFlows> | null = null;

// A load that failed is forgotten, so the next action asks again.
function flows(): ReturnType<typeof loadAuthFlows> {
  flowsLoading ??= loadAuthFlows().catch((failure: unknown) => {
    flowsLoading = null;
    throw failure;
  });
  return flowsLoading;
}

export const useAuthStore = create<AuthState>()((set) => ({
  ...initialState,
  bootstrap: () => flows().then((f) => f.bootstrap()),
  refreshCredentialMeta: () => flows().then((f) => f.refreshCredentialMeta()),
  signIn: (input) => flows().then((f) => f.signIn(input)),
  signInWithSavedCredentials: () => flows().then((f) => f.signInWithSavedCredentials()),
  persistRenewedToken: (token) => flows().then((f) => f.persistRenewedToken(token)),
  handleUnauthorized: () => flows().then((f) => f.handleUnauthorized()),
  signOut: (forgetCredentials) => flows().then((f) => f.signOut(forgetCredentials)),

  async loadRememberedCodigo() {
    const stored = await plainStore.getItem(storageKeys.rememberedUserCode);
    set({ rememberedCodigo: stored ? stored : null });
  },

  async forgetRememberedCodigo() {
    set({ rememberedCodigo: null });
    await plainStore.removeItem(storageKeys.rememberedUserCode);
  },

  setSignOutNotice(notice) {
    set({ signOutNotice: notice });
  },
}));
