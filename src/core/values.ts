// The app's tests of a value, from the loosest to the strictest:
// *absent* (missing or null), *blank* (absent or ''), *empty* (blank, false or 0) and *present*
// (not empty, and not NaN either).

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function isBlank(value: unknown): value is null | undefined | '' {
  return isAbsent(value) || value === '';
}

export function isEmpty(value: unknown): boolean {
  return isBlank(value) || value === false || value === 0;
}

// Records and lists when not null, texts when not '', numbers when neither 0 nor NaN.
export function isPresent(value: unknown): boolean {
  return !isEmpty(value) && !(typeof value === 'number' && Number.isNaN(value));
}

/** The value as text; '' when it is absent. */
export function textOf(value: unknown): string {
  return isAbsent(value) ? '' : String(value);
}
