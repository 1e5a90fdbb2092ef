/* eslint-disable @typescript-eslint/no-unnecessary-type-conversion -- a value typed as text may be
   a number a reply carried; the store keeps texts only. */
/** Protected storage for credentials: the phone's secure storage, or an encrypted browser store. */
export interface SecureStorage {
  /** Reads every value held, decrypted. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The credential vault as a page sees it: every value held in memory, so reads are synchronous,
 * and every change written behind, one write at a time, keys in the order of their first change;
 * a change of a key whose write has not started yet goes with that write.
 */
export interface Vault {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Sets the value (null removes the key) as set and remove do, and resolves once this change
   * (or a later change of the key that took its place) has landed; rejects when it could not,
   * the value staying in memory.
   */
  write(key: string, value: string | null): Promise<void>;
  /** Resolves once every earlier change has landed; rejects when one of them failed. */
  flush(): Promise<void>;
}

/** Keys kept in the credential vault rather than in plain storage. */
export const VAULT_KEYS: readonly string[] = [
  'QRcode',
  'pointageHorsLigne',
  'pointageHorsLigneSuite',
  'TblOfflineData',
];

/** Keys holding queues of clockings, whose entries must never be dropped. */
const QUEUE_KEYS: readonly string[] = [
  'pointageHorsLigne',
  'pointageHorsLigneSuite',
  'TblOfflineData',
];

/**
 * Opens the vault: loads every value before the page's logic starts, then moves the plain values
 * that an earlier version left in `storage` under the keys given.
 *
 * When both the vault and plain storage hold a key: a move always removes the plain copy once the
 * vault holds it, so a plain copy beside a vault value is either the same value (a move cut
 * short) or a later write (an earlier version run again after this one). For the personal code
 * the plain, later value wins, so a sign-out made meanwhile holds. For a queue, both may hold
 * clockings not yet sent: two JSON arrays are joined, the vault's entries first; any other pair
 * keeps the vault's value and leaves the plain one where it is, reported on the console.
 */
export async function openVault(
  secure: SecureStorage,
  storage: Storage,
  keys: readonly string[] = VAULT_KEYS,
  warn: (message: string) => void = (m) => console.warn(m),
): Promise<Vault> {
  const values = await secure.loadAll();
  let chain: Promise<void> = Promise.resolve();
  let failure: Error | null = null;
  // Plain copies a failed move left; the next change that lands in the vault supersedes them.
  const unmoved = new Set<string>();
  // Per key, the write queued and not started yet, which a later change of that key takes over.
  const waiting = new Map<string, { value: string | null; settled: Promise<void> }>();

  /**
   * Queues the change behind the earlier ones; the result settles as the write that carries it
   * does. A key whose write still waits gets the new value in that write, so a slow storage
   * never writes a value that is already out of date, and the change lands no later.
   */
  const change = (key: string, value: string | null): Promise<void> => {
    if (value === null) values.delete(key);
    else values.set(key, value);
    const queued = waiting.get(key);
    if (queued) {
      queued.value = value;
      return queued.settled;
    }
    const slot = { value, settled: Promise.resolve() };
    const landed = chain.then(async () => {
      waiting.delete(key);
      if (slot.value === null) await secure.remove(key);
      else await secure.set(key, slot.value);
      if (unmoved.delete(key)) storage.removeItem(key);
    });
    slot.settled = landed.catch((err: unknown) => {
      const what = slot.value === null ? 'remove' : 'write';
      failure = new Error(`vault: could not ${what} ${key}: ${String(err)}`);
      throw failure;
    });
    waiting.set(key, slot);
    chain = slot.settled.catch(() => undefined);
    return slot.settled;
  };
  // A write behind whose failure only flush reports.
  const behind = (key: string, value: string | null) => void change(key, value).catch(() => {});

  for (const key of keys) {
    const plain = storage.getItem(key);
    if (plain === null) continue;
    const held = values.get(key);
    const merged = held === undefined ? plain : settle(key, held, plain);
    if (merged === null) {
      warn(`vault: a plain ${key} differs from the protected one; both are kept`);
      continue;
    }
    values.set(key, merged);
    try {
      await secure.set(key, merged);
      storage.removeItem(key);
    } catch (err) {
      // The plain copy stays until a later start moves it.
      unmoved.add(key);
      warn(`vault: could not move ${key}: ${String(err)}`);
    }
  }

  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => behind(key, String(value)),
    remove: (key) => behind(key, null),
    write: (key, value) => change(key, value === null ? null : String(value)),
    flush: async () => {
      await chain;
      const err = failure;
      failure = null;
      if (err) throw err;
    },
  };
}

/**
 * A vault still opening, for a page whose first screen does not need it: changes made meanwhile
 * show at once and land in the vault, in order, once it is open; a read of a key not changed
 * meanwhile throws until then, so nothing reads an absent value for a stored one.
 */
export function vaultOpenedLater(opening: Promise<Vault>): Vault & { ready: Promise<void> } {
  let vault: Vault | null = null;
  const early = new Map<string, string | null>();
  const opened = opening.then((v) => {
    for (const [key, value] of early) {
      if (value === null) v.remove(key);
      else v.set(key, value);
    }
    early.clear();
    vault = v;
    return v;
  });
  const ready = opened.then(() => undefined);
  ready.catch(() => undefined);
  return {
    ready,
    get: (key) => {
      if (vault) return vault.get(key);
      const value = early.get(key);
      if (value === undefined)
        throw new Error(`vault: ${key} read while the vault is not open yet`);
      return value;
    },
    set: (key, value) => {
      if (vault) vault.set(key, value);
      else {
        // Re-inserted so that the map's order stays the order of the changes.
        early.delete(key);
        early.set(key, String(value));
      }
    },
    remove: (key) => {
      if (vault) vault.remove(key);
      else {
        early.delete(key);
        early.set(key, null);
      }
    },
    write: (key, value) => {
      if (vault) return vault.write(key, value);
      early.delete(key);
      early.set(key, value === null ? null : String(value));
      // Lands with the early changes once the vault is open.
      return opened.then((v) => v.flush());
    },
    flush: async () => (await opened).flush(),
  };
}

/** The value to keep when both stores hold a key, or null when no value may replace the other. */
function settle(key: string, held: string, plain: string): string | null {
  if (held === plain) return held;
  if (!QUEUE_KEYS.includes(key)) return plain;
  const first = readArray(held);
  const second = readArray(plain);
  if (!first || !second) return null;
  return JSON.stringify([...first, ...second]);
}

function readArray(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
