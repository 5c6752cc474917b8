/*
 * Cleans up, orders and looks up version strings. Comparison works on lists of numbers taken from
 * the normalized text, so it accepts malformed input without throwing.
 */
import type { Manifest } from '@/platform/manifest';
import type { UpdatesService } from '@/platform/types';
import { textOf } from '@/core/values';

export function normalizeVersion(value: unknown): string {
  const text = textOf(value);
  return text.trim().replace(/^[vV]/, '');
}

function versionNumbers(value: unknown): number[] {
  // Whatever follows the first "-" or "+" is dropped, so 1.5.0-beta.1 becomes 1, 5, 0 and equals
  // 1.5.0.
  const core = normalizeVersion(value).split(/[-+]/)[0];
  return core.split('.').map((part) => {
    const digits = /^\s*(\d+)/.exec(part);
    return digits ? Number(digits[1]) : 0;
  });
}

export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    // The shorter list is padded with zeros, which makes 1.4 equal to 1.4.0.
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export function resolveInstalledVersion(
  manifest: Pick<Manifest, 'appVersion'>,
  updates: Pick<UpdatesService, 'runtimeVersion'>,
): string {
  const fromManifest = manifest.appVersion();
  // An empty manifest version counts as absent and falls through to the runtime one.
  if (fromManifest) return normalizeVersion(fromManifest);
  const runtime = updates.runtimeVersion();
  return normalizeVersion(typeof runtime === 'string' ? runtime : '0.0.0');
}

// The link comes from the network: anything but a web address (javascript:, intent:, file:…) is refused.
export function isWebDownloadUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
