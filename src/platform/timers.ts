export type TimerHandle = ReturnType<typeof setTimeout>;

// Global timers looked up at call time so test clocks can stand in for them.
export const timers = {
  setTimeout: (fn: () => void, ms: number): TimerHandle => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle | null | undefined) => {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval: (fn: () => void, ms: number): TimerHandle => globalThis.setInterval(fn, ms),
  clearInterval: (handle: TimerHandle | null | undefined) => {
    if (handle != null) globalThis.clearInterval(handle);
  },
};
