// For platform calls whose failure must not matter (splash, system colours): swallows both a
// synchronous throw and a rejection.
export function ignoreFailure(run: () => Promise<unknown> | unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // Deliberately ignored.
  }
}
