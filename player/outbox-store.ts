import type { ListenReportBody } from '../common/contract/offline.js';

/** A report not yet acknowledged by the service, with the key and time it keeps across resends. */
export interface HeldReport {
  key: string;
  /** When the seconds were heard, seconds since 1970. */
  heard_at: number;
  /** When the report was made, in milliseconds; resends go oldest first. */
  made: number;
  body: ListenReportBody;
}

/** Where reports wait across reloads. Writes are fire-and-forget: the page must never wait on them. */
export interface OutboxStore {
  put(r: HeldReport): void;
  remove(key: string): void;
  all(): Promise<HeldReport[]>;
}

const DB_NAME = 'player_outbox';
const STORE = 'reports';

/** Without IndexedDB (a private window, an old web view) reports wait in page memory only. */
const NOWHERE: OutboxStore = { put: () => undefined, remove: () => undefined, all: async () => [] };

function open(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export function openOutbox(): OutboxStore {
  if (typeof indexedDB === 'undefined') return NOWHERE;
  let db: IDBDatabase | null = null;
  const ready = open().then((d) => (db = d));
  const write = (change: (s: IDBObjectStore) => void) => {
    const run = (d: IDBDatabase | null) => {
      if (!d) return;
      try {
        const tx = d.transaction(STORE, 'readwrite');
        change(tx.objectStore(STORE));
        // Committed at once: the last report of a closing page must reach the disk before the page goes.
        tx.commit?.();
      } catch {
        // A full or closed database: the report still waits in page memory.
      }
    };
    if (db) run(db);
    else void ready.then(run);
  };
  return {
    put: (r) => write((s) => s.put(r)),
    remove: (key) => write((s) => s.delete(key)),
    all: async () => {
      const d = await ready;
      if (!d) return [];
      return new Promise((resolve) => {
        try {
          const req = d.transaction(STORE).objectStore(STORE).getAll();
          req.onsuccess = () => resolve(req.result as HeldReport[]);
          req.onerror = () => resolve([]);
        } catch {
          resolve([]);
        }
      });
    },
  };
}
