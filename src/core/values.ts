// The app's two tests of a value: *absent* (missing or null) and *empty* (absent, false, 0 or '').

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function isEmpty(value: unknown): boolean {
  return isAbsent(value) || value === false || value === 0 || value === '';
}
