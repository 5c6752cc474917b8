/*
 * Keeps the hub's sessions, carts, claims, hosts and counters in a SQLite file, so that a restart
 * can resume them. Opening claims the data folder with a lock file, then opens the database and
 * brings its schema up to date. Loading fills the hub and records, as strings, what the file is
 * taken to hold. Each flush compares the hub with that record, writes the differences in one
 * transaction and updates the record only after the commit. Load therefore has to run before the
 * first flush, and closing gives the folder back.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sqlite from 'node-sqlite3-wasm';
import type { AuthUser } from './auth';
import type { HubCore } from './hub/core';
import type { CartLine, Claim, Host, Json, Session } from './hub/types';

// SQLite compiled to WebAssembly: it ships inside its npm package, so an install needs no
// compiler, no node headers and no download, and it writes straight to the file (no export step).
const { Database } = sqlite;
type Db = InstanceType<typeof Database>;

export const DATABASE_FILE = 'dev-backend.sqlite';
const LOCK_FILE = 'dev-backend.lock';

/**
 * A step runs inside the transaction that migrate() opens, so it must not begin or commit one
 * itself.
 */
export type Migration = (db: Db) => void;

// One step per schema version, applied in order; `PRAGMA user_version` holds the version reached.
export const MIGRATIONS: Migration[] = [
  (db) => {
    // A file already at version 1 does not run this step again, so a change to these tables has to
    // be a new step at the end of the list. The doc, line and payload columns hold text that
    // SQLite does not check. Cart lines carry a position because their key (session and codigo)
    // says nothing about their order in the cart.
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        closed INTEGER NOT NULL,
        claim_token TEXT NOT NULL,
        doc TEXT NOT NULL
      );
      CREATE TABLE cart_lines (
        session_id TEXT NOT NULL,
        codigo TEXT NOT NULL,
        position INTEGER NOT NULL,
        line TEXT NOT NULL,
        PRIMARY KEY (session_id, codigo)
      );
      CREATE TABLE claims (
        token TEXT PRIMARY KEY,
        id INTEGER NOT NULL,
        session_id TEXT NOT NULL,
        payload TEXT NOT NULL,
        svg TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        state TEXT NOT NULL
      );
      CREATE TABLE hosts (id TEXT PRIMARY KEY, kind TEXT NOT NULL, doc TEXT NOT NULL);
    `);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function schemaVersion(db: Db): number {
  return Number((db.get('PRAGMA user_version') as { user_version: number }).user_version);
}

/**
 * Runs the steps the file has not seen: a new file reports version 0 and runs step 0, ending at 1;
 * a file already at 1 runs nothing with the present list. A file from a higher version is refused
 * before anything is written to it.
 */
export function migrate(db: Db, migrations: Migration[] = MIGRATIONS, file = 'la base') {
  const from = schemaVersion(db);
  if (from > migrations.length) {
    throw new Error(
      `${file} tiene el esquema ${from} y este backend conoce hasta el ${migrations.length}: la escribió una versión más nueva. Usá otra carpeta de datos (DEV_BACKEND_DATA_DIR).`,
    );
  }
  for (let version = from; version < migrations.length; version += 1) {
    // The step and its version number commit together. If the step fails, both are undone, and the
    // next start repeats it from the same version.
    db.exec('BEGIN IMMEDIATE');
    try {
      migrations[version](db);
      db.exec(`PRAGMA user_version = ${version + 1}`);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }
  return { from, to: migrations.length };
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means that it exists
 * but belongs to another user, so it counts as alive.
 */
function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// The engine's file locks are no-ops under WebAssembly: two backends on one folder would
// overwrite each other, so the folder is claimed with a lock file holding the process id.
function takeLock(dir: string): string {
  const path = join(dir, LOCK_FILE);
  // Two rounds are enough for a leftover lock: the first finds and removes it, the second creates
  // a new one. If another process takes the folder in between, the second round meets its lock.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      // The wx flag makes creation fail when the file exists, so testing and taking the lock are a
      // single step.
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return path;
    } catch (error) {
      // Only an existing lock is handled here; an error such as a missing permission goes to the
      // caller.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(path, 'utf8').trim());
      // The id must be positive because process.kill treats 0 and negative numbers as process
      // groups. Other content, or the id of a process that has ended, marks the lock as a
      // leftover.
      if (Number.isInteger(holder) && holder > 0 && pidAlive(holder)) {
        throw new Error(
          `La carpeta de datos ${dir} está en uso por otro backend de desarrollo (proceso ${holder}${holder === process.pid ? ', este mismo' : ''}). Detenelo, usá otra carpeta (DEV_BACKEND_DATA_DIR) o, si no corre ninguno, borrá ${path}.`,
        );
      }
      rmSync(path, { force: true });
    }
  }
  throw new Error(`No se pudo tomar la carpeta de datos ${dir}.`);
}

/**
 * The part of a session stored as JSON. Its id, user id, creation time, closed flag and claim
 * token have columns, its cart lines have their own table, and its sockets are not stored.
 */
interface SessionDoc {
  closedAt: number | null;
  closeReason: string | null;
  bindingId: number | null;
  hostId: string | null;
  boundAt: number | null;
  lastClaim: Session['lastClaim'];
  lastHandoff: Session['lastHandoff'];
  lastSelection: Session['lastSelection'];
  lastActivity: Session['lastActivity'];
  lastScan: Json | null;
  cart: { mode: Session['cart']['mode']; revision: number; updatedAt: number | null };
  bootstraps: Session['bootstraps'];
  bootstrapCount: number;
  recentEvents: Session['recentEvents'];
}

/**
 * Fields are listed by hand in a fixed order, so equal sessions give equal text and flush can
 * compare strings. A new session field that must survive a restart has to be added to SessionDoc,
 * here and in load().
 */
function sessionDoc(session: Session): string {
  const doc: SessionDoc = {
    closedAt: session.closedAt,
    closeReason: session.closeReason,
    bindingId: session.bindingId,
    hostId: session.hostId,
    boundAt: session.boundAt,
    lastClaim: session.lastClaim,
    lastHandoff: session.lastHandoff,
    lastSelection: session.lastSelection,
    lastActivity: session.lastActivity,
    lastScan: session.lastScan,
    cart: {
      mode: session.cart.mode,
      revision: session.cart.revision,
      updatedAt: session.cart.updatedAt,
    },
    bootstraps: session.bootstraps,
    bootstrapCount: session.bootstrapCount,
    recentEvents: session.recentEvents,
  };
  return JSON.stringify(doc);
}

function hostDoc(host: Host): string {
  // The id and kind have columns of their own; whatever else the host holds goes into the
  // document.
  const { id: _id, kind: _kind, ...rest } = host;
  return JSON.stringify(rest);
}

/**
 * Unreadable text becomes null, so callers can skip one bad row instead of failing the start. A
 * missing row works too: undefined turns into the text "undefined", which does not parse.
 */
function parse<T>(text: unknown): T | null {
  try {
    return JSON.parse(String(text)) as T;
  } catch {
    return null;
  }
}

export interface StoreOptions {
  dir: string;
  // Where a failed write is told; the state stays in memory and the next change writes it again.
  onWriteError?: (error: Error) => void;
}

// The hub's state in one database file: written after every change (only what changed), read
// back at start. Sockets are not kept: phones reconnect by themselves.
export class HubStore {
  readonly file: string;
  private readonly db: Db;
  private readonly lockPath: string;
  private readonly onWriteError: (error: Error) => void;
  /**
   * Once set, flush does nothing, so a late save cannot touch a closed database.
   */
  private closed = false;
  // What the file holds now, to write only what differs.
  private readonly written = {
    seq: '',
    hosts: new Map<string, string>(),
    claims: new Map<string, string>(),
    sessions: new Map<string, string>(),
    lines: new Map<string, Map<string, string>>(),
  };

  constructor(options: StoreOptions) {
    const dir = resolve(options.dir);
    mkdirSync(dir, { recursive: true });
    this.file = join(dir, DATABASE_FILE);
    this.onWriteError =
      options.onWriteError ??
      ((error) =>
        process.stderr.write(`No se pudo guardar el estado en ${this.file}: ${error.message}\n`));
    // Taken before the database is opened, so a second backend stops here without touching the
    // file. Failures after this point remove the lock again.
    this.lockPath = takeLock(dir);
    try {
      this.db = new Database(this.file);
      try {
        // One writer (the lock above), so the log needs no shared memory between processes.
        this.db.get('PRAGMA locking_mode = EXCLUSIVE');
        // This follows the exclusive mode because SQLite does without the shared memory index only
        // if that mode is set before the first access to the log.
        this.db.get('PRAGMA journal_mode = WAL');
        // With a write-ahead log, this level may lose the latest commits in a power cut but keeps
        // the database consistent.
        this.db.exec('PRAGMA synchronous = NORMAL');
        migrate(this.db, MIGRATIONS, this.file);
      } catch (error) {
        // The handle is closed before the outer catch removes the lock, so the folder is not given
        // up with the file still open.
        this.db.close();
        throw error;
      }
    } catch (error) {
      rmSync(this.lockPath, { force: true });
      const message = (error as Error).message;
      throw new Error(
        /not a database|malformed/i.test(message)
          ? `${this.file} no es una base de datos del backend de desarrollo (${message}). Movelo a otro lado o usá otra carpeta (DEV_BACKEND_DATA_DIR).`
          : message,
      );
    }
  }

  // The stored signing secret, made and kept on the first start.
  signingSecret(): string {
    const row = this.db.get("SELECT value FROM meta WHERE key = 'signing_secret'") as {
      value: string;
    } | null;
    // A stored value under 32 characters is replaced. A new one passes this test on the next
    // start, since 32 random bytes make 43 base64url characters.
    if (row && row.value.length >= 32) return row.value;
    const secret = randomBytes(32).toString('base64url');
    this.db.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('signing_secret', ?)", [secret]);
    return secret;
  }

  // Puts the kept state into a freshly seeded hub. Sessions of users no longer in the seed, and
  // links that point nowhere, are left out.
  load(core: HubCore, findUser: (id: number) => AuthUser | null) {
    const seqRow = this.db.get("SELECT value FROM meta WHERE key = 'seq'") as {
      value: string;
    } | null;
    const seq = parse<Partial<HubCore['seq']>>(seqRow?.value);
    if (seq) {
      // Only counters the hub already knows are restored, and only from numbers. A counter missing
      // from the stored text keeps its starting value.
      for (const key of Object.keys(core.seq) as (keyof HubCore['seq'])[]) {
        if (typeof seq[key] === 'number') core.seq[key] = seq[key];
      }
    }
    // The stored text itself is the baseline, so if the restored counters serialize differently,
    // the next flush writes them.
    this.written.seq = seqRow?.value ?? '';

    for (const row of this.db.all(
      'SELECT token, id, session_id, payload, svg, issued_at, expires_at, state FROM claims',
    )) {
      const claim: Claim = {
        token: String(row.token),
        id: Number(row.id),
        sessionId: String(row.session_id),
        payload: String(row.payload),
        svg: String(row.svg),
        issuedAt: Number(row.issued_at),
        expiresAt: Number(row.expires_at),
        state: String(row.state) as Claim['state'],
      };
      // Claims are loaded before sessions, because a session is rebuilt around the claim object
      // its token points to.
      core.claims.set(claim.token, claim);
      // The state alone is enough as a record, since flush treats the other claim fields as fixed
      // after the insert.
      this.written.claims.set(claim.token, claim.state);
    }

    // Lines are grouped by session in position order. The cart's Map keeps insertion order, so
    // this restores the order the lines had.
    const lines = new Map<string, { codigo: string; line: CartLine; text: string }[]>();
    for (const row of this.db.all(
      'SELECT session_id, codigo, line FROM cart_lines ORDER BY session_id, position',
    )) {
      const line = parse<CartLine>(row.line);
      if (!line) continue;
      const list = lines.get(String(row.session_id)) ?? [];
      list.push({ codigo: String(row.codigo), line, text: String(row.line) });
      lines.set(String(row.session_id), list);
    }

    for (const row of this.db.all(
      'SELECT id, user_id, created_at, closed, claim_token, doc FROM sessions',
    )) {
      const id = String(row.id);
      const user = findUser(Number(row.user_id));
      const doc = parse<SessionDoc>(row.doc);
      const claim = core.claims.get(String(row.claim_token));
      // A session left out here is not recorded as written either, so the deletion pass in flush
      // does not see it and its row stays in the file.
      if (!user || !doc || !claim) continue;
      // The session shares its claim object with core.claims, so a state change made through one
      // is seen through the other. The user comes from findUser, not from the file.
      const session: Session = {
        id,
        user,
        createdAt: Number(row.created_at),
        closed: Number(row.closed) === 1,
        closedAt: doc.closedAt,
        closeReason: doc.closeReason,
        claim,
        bindingId: doc.bindingId,
        hostId: doc.hostId,
        boundAt: doc.boundAt,
        lastClaim: doc.lastClaim,
        lastHandoff: doc.lastHandoff,
        lastSelection: doc.lastSelection,
        lastActivity: doc.lastActivity,
        lastScan: doc.lastScan,
        cart: {
          mode: doc.cart.mode,
          lines: new Map((lines.get(id) ?? []).map((entry) => [entry.codigo, entry.line])),
          revision: doc.cart.revision,
          updatedAt: doc.cart.updatedAt,
        },
        bootstraps: doc.bootstraps ?? [],
        bootstrapCount: doc.bootstrapCount ?? 0,
        recentEvents: doc.recentEvents ?? [],
        sockets: new Map(),
        // Its phone has had no chance to reconnect yet: the idle time counts from this start.
        socketlessSince: Number(row.closed) === 1 ? null : core.now(),
      };
      core.sessions.set(id, session);
      // Built by the same function flush uses, so a session that has not changed compares equal
      // and is not rewritten.
      this.written.sessions.set(id, this.sessionRow(session));
      // Stamps use the index in the list, the same numbering flush gives, so an untouched cart
      // causes no writes.
      this.written.lines.set(
        id,
        new Map(
          (lines.get(id) ?? []).map((entry, position) => [
            entry.codigo,
            `${position}:${entry.text}`,
          ]),
        ),
      );
    }

    for (const row of this.db.all('SELECT id, kind, doc FROM hosts')) {
      const id = String(row.id);
      const doc = parse<Omit<Host, 'id' | 'kind'>>(row.doc);
      if (!doc) continue;
      const seeded = core.hosts.get(id);
      let host: Host;
      if (row.kind === 'fixed') {
        // A fixed scanner keeps its name from the seed; a host gone from the seed is forgotten.
        if (!seeded) continue;
        host = {
          ...seeded,
          connected: doc.connected,
          targetType: doc.targetType,
          sessionId: doc.sessionId,
          lastScanAt: doc.lastScanAt,
        };
      } else {
        // When a stored camera has the id of a seeded host, the seeded one wins.
        if (seeded) continue;
        host = { ...doc, id, kind: 'camera' };
      }
      // The link must hold from both sides. A host pointing to session A is released if A is
      // missing, closed, or names another host. Sessions must be loaded by now for this test to
      // work.
      const owner = host.sessionId ? core.sessions.get(host.sessionId) : undefined;
      if (!owner || owner.closed || owner.hostId !== id) host.sessionId = null;
      core.hosts.set(id, host);
    }
    // Hosts are recorded as they stand after the corrections above. A seeded host without a row
    // also counts as written and gets its row once it changes; until then the seed supplies it.
    for (const host of core.hosts.values()) this.written.hosts.set(host.id, this.hostRow(host));
  }

  /**
   * A comparison stamp, not something stored in this form. The user id and creation time are left
   * out, so a change to those alone would go unnoticed.
   */
  private sessionRow(session: Session): string {
    return `${session.closed ? 1 : 0}|${session.claim.token}|${sessionDoc(session)}`;
  }

  private hostRow(host: Host): string {
    return `${host.kind}|${hostDoc(host)}`;
  }

  // Writes every change since the last flush in one transaction. Nothing is marked written
  // until the transaction commits, so a failed write is tried again by the next one.
  flush(core: HubCore) {
    if (this.closed) return;
    // The comparison below only queues work: statements go in the first list, updates of the
    // record in the second. Keeping them apart lets a failed transaction leave the record
    // untouched.
    const writes: (() => void)[] = [];
    const after: (() => void)[] = [];
    const db = this.db;

    const seq = JSON.stringify(core.seq);
    if (seq !== this.written.seq) {
      writes.push(() =>
        db.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('seq', ?)", [seq]),
      );
      after.push(() => (this.written.seq = seq));
    }

    for (const host of core.hosts.values()) {
      const row = this.hostRow(host);
      // Hosts have no dirty marks, so they are all serialized and compared on each flush.
      if (this.written.hosts.get(host.id) === row) continue;
      writes.push(() =>
        db.run('INSERT OR REPLACE INTO hosts (id, kind, doc) VALUES (?, ?, ?)', [
          host.id,
          host.kind,
          hostDoc(host),
        ]),
      );
      after.push(() => this.written.hosts.set(host.id, row));
    }
    // An id on record but no longer in the hub was removed since the last successful flush, so its
    // row goes too.
    for (const id of this.written.hosts.keys()) {
      if (core.hosts.has(id)) continue;
      writes.push(() => db.run('DELETE FROM hosts WHERE id = ?', [id]));
      after.push(() => this.written.hosts.delete(id));
    }

    for (const claim of core.claims.values()) {
      const known = this.written.claims.get(claim.token);
      // No recorded state means a new claim, inserted whole. A different state updates that one
      // column, so the svg and payload are not written again.
      if (known === claim.state) continue;
      writes.push(() =>
        known === undefined
          ? db.run(
              'INSERT OR REPLACE INTO claims (token, id, session_id, payload, svg, issued_at, expires_at, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
              [
                claim.token,
                claim.id,
                claim.sessionId,
                claim.payload,
                claim.svg,
                claim.issuedAt,
                claim.expiresAt,
                claim.state,
              ],
            )
          : db.run('UPDATE claims SET state = ? WHERE token = ?', [claim.state, claim.token]),
      );
      after.push(() => this.written.claims.set(claim.token, claim.state));
    }
    for (const token of this.written.claims.keys()) {
      if (core.claims.has(token)) continue;
      writes.push(() => db.run('DELETE FROM claims WHERE token = ?', [token]));
      after.push(() => this.written.claims.delete(token));
    }

    // Sessions are compared only when marked dirty, so code that changes one must add its id to
    // core.dirty or the change stays unsaved. Removed sessions are found without a mark, and the
    // Set keeps an id that is in both lists from being handled twice.
    const gone = [...this.written.sessions.keys()].filter((id) => !core.sessions.has(id));
    for (const id of new Set([...core.dirty, ...gone])) {
      const session = core.sessions.get(id);
      if (!session) {
        // The tables have no foreign keys, so the cart lines must be deleted explicitly.
        writes.push(() => {
          db.run('DELETE FROM sessions WHERE id = ?', [id]);
          db.run('DELETE FROM cart_lines WHERE session_id = ?', [id]);
        });
        after.push(() => {
          this.written.sessions.delete(id);
          this.written.lines.delete(id);
        });
        continue;
      }
      const row = this.sessionRow(session);
      // The row holds the cart's mode and revision but not its lines, which are compared
      // separately below, whether or not the row changed.
      if (this.written.sessions.get(id) !== row) {
        writes.push(() =>
          db.run(
            'INSERT OR REPLACE INTO sessions (id, user_id, created_at, closed, claim_token, doc) VALUES (?, ?, ?, ?, ?, ?)',
            [
              id,
              session.user.id,
              session.createdAt,
              session.closed ? 1 : 0,
              session.claim.token,
              sessionDoc(session),
            ],
          ),
        );
        after.push(() => this.written.sessions.set(id, row));
      }
      // A session not yet on record starts from an empty map, so all its lines are inserted.
      const known = this.written.lines.get(id) ?? new Map<string, string>();
      const now = new Map<string, string>();
      let position = 0;
      for (const [codigo, line] of session.cart.lines) {
        const text = JSON.stringify(line);
        // The position is part of the stamp, so a shift counts as a change. With lines A, B, C at
        // 0, 1, 2, removing A moves B to 0 and C to 1: both are rewritten, and A is deleted by the
        // loop below.
        const stamp = `${position}:${text}`;
        now.set(codigo, stamp);
        // The write runs after this loop has ended, when position already holds the line count, so
        // it needs its own copy.
        const at = position;
        if (known.get(codigo) !== stamp) {
          writes.push(() =>
            db.run(
              'INSERT OR REPLACE INTO cart_lines (session_id, codigo, position, line) VALUES (?, ?, ?, ?)',
              [id, codigo, at, text],
            ),
          );
        }
        position += 1;
      }
      for (const codigo of known.keys()) {
        if (now.has(codigo)) continue;
        writes.push(() =>
          db.run('DELETE FROM cart_lines WHERE session_id = ? AND codigo = ?', [id, codigo]),
        );
      }
      after.push(() => this.written.lines.set(id, now));
    }

    // With nothing to write no transaction is opened, but the dirty marks are still cleared below.
    if (writes.length > 0) {
      try {
        // This stands outside the inner try because a failed BEGIN leaves no transaction to roll
        // back.
        db.exec('BEGIN IMMEDIATE');
        try {
          for (const write of writes) write();
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      } catch (error) {
        // The failure is reported and not thrown. Returning here keeps the record and the dirty
        // marks, so the next flush finds the same differences again.
        this.onWriteError(error as Error);
        return;
      }
    }
    // Reached only after a commit or when there was nothing to write, so the record matches the
    // hub from here on.
    for (const done of after) done();
    core.dirty.clear();
  }

  close() {
    if (this.closed) return;
    // Set before closing, so a second call returns at once even if the first one threw.
    this.closed = true;
    try {
      this.db.close();
    } finally {
      // The lock goes last, after the database is closed, and is removed even when closing throws;
      // otherwise the folder would look taken while this process lives.
      rmSync(this.lockPath, { force: true });
    }
  }
}
