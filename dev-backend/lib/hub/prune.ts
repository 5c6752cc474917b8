import type { HubCore } from './core';

// Drops what no phone or console can use any more: sessions closed for longer than the retention
// with their claims, claims that are spent or replaced, and camera hosts idle as long.
export function prune(core: HubCore) {
  const cutoff = core.now() - core.options.retentionSeconds * 1000;
  for (const session of core.sessions.values()) {
    if (session.closed && session.closedAt !== null && session.closedAt < cutoff) {
      core.sessions.delete(session.id);
    }
  }
  for (const [token, claim] of core.claims) {
    const session = core.sessions.get(claim.sessionId);
    const current = session?.claim === claim;
    if (!session || (!current && claim.expiresAt < cutoff)) core.claims.delete(token);
  }
  for (const host of core.hosts.values()) {
    if (host.kind !== 'camera') continue;
    const session = core.hostSession(host);
    const inUse = session !== undefined && !session.closed;
    const lastUse = host.lastScanAt ?? 0;
    if (!inUse && lastUse < cutoff) core.hosts.delete(host.id);
  }
}
