// Stateful stand-ins for the splash and font adapters. Kept free of test-library imports so that
// jest.mock factories and isolated module registries can load them.
import type { FontSources, Fonts } from '@/platform/fonts';
import type { Splash } from '@/platform/splash';

class FakeSplash implements Splash {
  /** False stands for the web, where no splash covers the start. */
  covers = true;
  holds = 0;
  /** One entry per release: whether `probe` saw the app drawn at that moment. */
  readonly releases: boolean[] = [];
  probe: () => boolean = () => false;
  holdFailure: Error | null = null;

  async hold() {
    this.holds += 1;
    if (this.holdFailure) throw this.holdFailure;
  }
  async release() {
    this.releases.push(this.probe());
  }
  reset() {
    this.covers = true;
    this.releases.length = 0;
    this.probe = () => false;
    this.holdFailure = null;
  }
}

class FakeFonts implements Fonts {
  readonly loaded = new Set<string>();
  readonly requests: string[][] = [];
  /** When set, loads wait for it; a rejection stands for a failed load. */
  gate: Promise<void> | null = null;

  isLoaded(name: string) {
    return this.loaded.has(name);
  }
  async load(sources: FontSources) {
    this.requests.push(Object.keys(sources));
    if (this.gate) await this.gate;
    Object.keys(sources).forEach((name) => this.loaded.add(name));
  }
  reset() {
    this.loaded.clear();
    this.requests.length = 0;
    this.gate = null;
  }
}

export const splashFake = new FakeSplash();
export const fontsFake = new FakeFonts();
