// The phones hydrate nothing.
export function markHydrated(): void {}
