// The service session issued at sign-in. Kept apart from the user record, in secure storage, with
// an in-memory copy so that every request does not wait on the keychain.
import { logFailure } from '../platform/log';
import { secureStore as platformStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStoreTypes';

const SESSION_KEY = 'veltrana_session';

interface StoredSession {
  token: string;
  /** Milliseconds since the epoch; absent when the service gave no end. */
  expires?: number;
}

function parse(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession>;
    if (typeof value.token !== 'string' || value.token === '') return null;
    return {
      token: value.token,
      expires: typeof value.expires === 'number' ? value.expires : undefined,
    };
  } catch {
    return null;
  }
}

function live(session: StoredSession | null, now: number): string | null {
  if (!session) return null;
  if (session.expires !== undefined && session.expires <= now) return null;
  return session.token;
}

export interface SessionStore {
  /** The session held, or null when there is none or it has run out. */
  get(now?: number): Promise<string | null>;
  /** The session as stored now, when none is held here (another tab of the web app may have signed in). */
  reread(now?: number): Promise<string | null>;
  /** Keeps the session; `expiresAt` is the service's end of it (ISO text or ms). */
  set(token: string, expiresAt?: string | number): Promise<void>;
  clear(): Promise<void>;
}

/** The session kept in `store`, with its in-memory copy. */
export function createSession(store: SecureStore): SessionStore {
  const backend = store;
  /** undefined: not read yet; null: none held. */
  let memory: StoredSession | null | undefined;
  let loading: Promise<StoredSession | null> | undefined;

  async function get(now: number = Date.now()): Promise<string | null> {
    if (memory === undefined) {
      loading ??= backend.getItem(SESSION_KEY).then(parse, () => {
        logFailure('session', 'read failed');
        return null;
      });
      const read = await loading;
      loading = undefined;
      // A set or clear that ran while the read was under way wins.
      if (memory === undefined) memory = read;
    }
    return live(memory, now);
  }

  return {
    get,
    async reread(now: number = Date.now()) {
      if (memory === null) memory = undefined;
      return get(now);
    },
    async set(token, expiresAt) {
      const ms = typeof expiresAt === 'string' ? Date.parse(expiresAt) : expiresAt;
      memory = { token, expires: ms !== undefined && Number.isFinite(ms) ? ms : undefined };
      try {
        await backend.setItem(SESSION_KEY, JSON.stringify(memory));
      } catch {
        // The in-memory copy still serves this run; the next start signs in silently again.
        logFailure('session', 'write failed');
      }
    },
    async clear() {
      memory = null;
      try {
        await backend.removeItem(SESSION_KEY);
      } catch {
        logFailure('session', 'remove failed');
      }
    },
  };
}

/** The device's session, over its secure store. */
export const deviceSession = createSession(platformStore);

/** A store that keeps values in memory only. */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}
