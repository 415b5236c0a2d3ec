import type { AppConfig } from '@/core/config';
import type { SessionKey, SessionState, SessionStore, SessionValues } from './store';
import type { DeepReadonly } from 'vue';

export * from './store';
export * from './localKeys';

let installed: SessionStore | undefined;

/** Makes `store` the app's session; start-up does this once, tests as they need. */
export function installSession(store: SessionStore): SessionStore {
  installed = store;
  return store;
}

function current(): SessionStore {
  if (!installed) throw new Error('The session is used before start-up installed it');
  return installed;
}

/** The installed session, for code that runs after start-up. */
export const session: SessionStore = {
  get: ((key: SessionKey | 'session_config') => current().get(key as SessionKey)) as SessionStore['get'],
  set: <K extends SessionKey>(key: K, value: SessionValues[K]) => current().set(key, value),
  get state(): DeepReadonly<SessionState> {
    return current().state;
  },
  get config(): AppConfig {
    return current().config;
  },
  flush: () => current().flush(),
};
