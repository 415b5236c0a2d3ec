import { reactive, readonly, toRaw, type DeepReadonly } from 'vue';
import type { AppConfig } from '@/core/config';
import type { HomeInfo } from '@/core/api/records';
import type { KeyValueStore } from '@/platform/storage';
import type { SecretStore } from '@/platform/secrets';
import { isRecord } from '@/core/isRecord';

/** The persisted session keys and what each holds. */
export interface SessionValues {
  /** Empty before the first login, null after sign-out. */
  session_token: string | null;
  session_user: Record<string, unknown>;
  session_isAgent: unknown;
  session_homeInfo: HomeInfo;
  session_sn: string;
  session_locale: string;
}

export type SessionKey = keyof SessionValues;
export type SessionState = SessionValues & { readonly session_config: AppConfig };

const PERSISTED_KEYS: readonly SessionKey[] = [
  'session_token',
  'session_user',
  'session_isAgent',
  'session_homeInfo',
  'session_sn',
  'session_locale',
];

/** Storage key of the persisted record (every key except the token). */
export const LIFE_DATA = 'lifeData';
/** Secret-store name of the token. */
const TOKEN_SECRET = 'session_token';

export interface SessionStore {
  get<K extends SessionKey>(key: K): SessionValues[K];
  get(key: 'session_config'): AppConfig;
  /** Visible at once; persisted before it returns (the token's encrypted write completes later, see `flush`). */
  set<K extends SessionKey>(key: K, value: SessionValues[K]): void;
  /** Read-only reactive view for templates and watchers. */
  readonly state: DeepReadonly<SessionState>;
  readonly config: AppConfig;
  /** Resolves when every pending token write has reached the secret store. */
  flush(): Promise<void>;
}

function defaults(): SessionValues {
  return {
    session_token: '',
    session_user: {},
    session_isAgent: undefined,
    session_homeInfo: {},
    session_sn: '',
    session_locale: '',
  };
}

/** Takes each stored key whose value has the right kind; anything else keeps its default. */
function restore(stored: unknown, into: SessionValues): void {
  if (!isRecord(stored)) return;
  const text = (v: unknown) => typeof v === 'string';
  if (isRecord(stored.session_user)) into.session_user = stored.session_user;
  if ('session_isAgent' in stored) into.session_isAgent = stored.session_isAgent;
  if (isRecord(stored.session_homeInfo)) into.session_homeInfo = stored.session_homeInfo as HomeInfo;
  if (text(stored.session_sn)) into.session_sn = stored.session_sn as string;
  if (text(stored.session_locale)) into.session_locale = stored.session_locale as string;
}

/**
 * Creates the session from the hydrated stores. The token lives in the secret store; the other
 * persisted keys live together under `lifeData`.
 */
export function createSession(deps: {
  storage: KeyValueStore;
  secrets: SecretStore;
  config: AppConfig;
}): SessionStore {
  const { storage, secrets, config } = deps;
  const values = defaults();
  const stored = storage.get<Record<string, unknown>>(LIFE_DATA);
  restore(stored, values);

  let pending: Promise<void> = Promise.resolve();
  const secretToken = secrets.get(TOKEN_SECRET);
  if (secretToken !== undefined) {
    values.session_token = secretToken;
  } else if (isRecord(stored) && typeof stored.session_token === 'string' && stored.session_token !== '') {
    // A token kept in clear by an older build: move it into the secret store.
    values.session_token = stored.session_token;
    pending = secrets.set(TOKEN_SECRET, stored.session_token).catch(() => undefined);
  }

  const state = reactive({ ...values, session_config: config }) as SessionState;
  const view = readonly(state);

  const writeLifeData = () => {
    const raw = toRaw(state);
    const record: Record<string, unknown> = {};
    for (const key of PERSISTED_KEYS) {
      if (key !== 'session_token') record[key] = toRaw(raw[key]);
    }
    storage.set(LIFE_DATA, record);
  };
  // Rewrite once so a moved token leaves no clear copy behind.
  if (isRecord(stored) && 'session_token' in stored) writeLifeData();

  return {
    get(key: SessionKey | 'session_config') {
      return state[key] as never;
    },
    set(key, value) {
      if (!PERSISTED_KEYS.includes(key)) return;
      (state as SessionValues)[key] = value;
      if (key === 'session_token') {
        const token = value as string | null;
        // The secret store's cache changes at once and its writes keep call order.
        const write = secrets.set(TOKEN_SECRET, token === '' ? null : token).catch(() => undefined);
        pending = Promise.all([pending, write]).then(() => undefined);
      } else {
        writeLifeData();
      }
    },
    state: view,
    config,
    flush() {
      return pending;
    },
  };
}
