// Which backend addresses a build may use. Only development builds allow plain http (the
// development backend on the local network); preview and production builds are compiled to refuse
// cleartext traffic, so an http:// address there would fail every request without saying why.

export const cleartextTexts = {
  refused:
    'Este build sólo se conecta por https://. Ingresá una dirección que empiece con https://.',
  storedIgnored: (url: string) =>
    `El override guardado ${url} usa http://, que este build no permite: se usa el backend por defecto hasta que guardes uno con https://.`,
} as const;

function allowsCleartext(appEnvironment: string): boolean {
  return appEnvironment === 'development';
}

function isCleartextUrl(url: string): boolean {
  return /^http:\/\//i.test(url.trim());
}

/** The Spanish reason why this build cannot use a normalized address, or null when it can. */
export function cleartextRefusal(normalized: string | null, appEnvironment: string): string | null {
  if (normalized === null || allowsCleartext(appEnvironment)) return null;
  return isCleartextUrl(normalized) ? cleartextTexts.refused : null;
}

/**
 * Splits a stored override into the one in force and one kept but not used: an http:// override
 * written by an earlier development build stays in storage, untouched, and is not used here.
 */
export function overrideInForce(
  normalized: string | null,
  appEnvironment: string,
): { override: string | null; ignored: string | null } {
  if (cleartextRefusal(normalized, appEnvironment) !== null) {
    return { override: null, ignored: normalized };
  }
  return { override: normalized, ignored: null };
}
