// A clock that moves only when the test says so, standing in for the timers adapter. Unlike jest's
// fake timers it leaves real I/O and promise scheduling alone, so loopback servers keep working.
import type { TimerHandle } from '@/platform/timers';

interface Entry {
  id: number;
  at: number;
  delay: number;
  fn: () => void;
  repeat: boolean;
}

export class ManualClock {
  now = 0;
  private entries = new Map<number, Entry>();
  private nextId = 1;

  readonly timers = {
    setTimeout: (fn: () => void, ms: number) => this.add(fn, ms, false),
    clearTimeout: (handle: TimerHandle | null | undefined) => this.remove(handle),
    setInterval: (fn: () => void, ms: number) => this.add(fn, ms, true),
    clearInterval: (handle: TimerHandle | null | undefined) => this.remove(handle),
  };

  /** Delays of the one-shot timers still waiting, in the order they were armed. */
  pendingTimeouts(): number[] {
    return [...this.entries.values()].filter((entry) => !entry.repeat).map((entry) => entry.delay);
  }

  advance(ms: number) {
    const target = this.now + ms;
    for (;;) {
      const due = [...this.entries.values()]
        .filter((entry) => entry.at <= target)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.now = due.at;
      if (due.repeat) due.at += due.delay;
      else this.entries.delete(due.id);
      due.fn();
    }
    this.now = target;
  }

  reset() {
    this.entries.clear();
    this.now = 0;
  }

  private add(fn: () => void, ms: number, repeat: boolean): TimerHandle {
    const id = this.nextId++;
    // A zero-length interval would never let the clock move on.
    const delay = Math.max(repeat ? 1 : 0, ms);
    this.entries.set(id, { id, at: this.now + delay, delay, fn, repeat });
    return id as unknown as TimerHandle;
  }

  private remove(handle: TimerHandle | null | undefined) {
    if (handle != null) this.entries.delete(handle as unknown as number);
  }
}

export const sessionHubClock = new ManualClock();
