/*
 * Sends the login and profile requests through `requestJson`: login takes only a base URL and
 * switches authentication off, while the profile read uses the caller's context.
 */
import { requestJson, type RequestContext } from './http';
import type { LoginResponse, ProfileResponse } from './types';

export function loginWithPassword(
  baseUrl: string | null | undefined,
  codigo: string,
  password: string,
) {
  return requestJson<LoginResponse>({ baseUrl }, '/api/auth/login', {
    method: 'POST',
    auth: false,
    body: { codigo, password },
  });
}

export function getProfile(context: RequestContext) {
  return requestJson<ProfileResponse>(context, '/api/auth/profile', { method: 'GET' });
}
