import type { AppConfig } from '@/core/config';
import { createSession, type SessionStore } from '@/core/session/store';
import { createFakeUi, createMemorySecrets, createMemoryStore, type FakeUi } from '@/platform/testing';
import { buildApi, type Api, type PlainCalls } from '@/core/api';
import { createFakeTransport, type FakeTransport } from './fakeTransport';

export type { FakeReply } from './fakeTransport';
import type { ApiClient } from '@/core/api/client';

export const testConfig = (over: Partial<AppConfig> = {}): AppConfig => ({
  baseUrl: 'http://backend.test',
  adminPath: '/',
  tiles: { base: { url: 'http://tiles.test/{z}/{x}/{y}.png', datum: 'gcj02' } },
  mapLinks: { sourceLabel: 'Ruvanta', tencentKey: '' },
  alarmCheckSeconds: 30,
  stalePositionHours: 24,
  ...over,
});

interface Harness {
  session: SessionStore;
  storage: ReturnType<typeof createMemoryStore>;
  secrets: ReturnType<typeof createMemorySecrets>;
  ui: FakeUi;
  backend: FakeTransport;
  client: ApiClient;
  api: Api;
  plainCalls: PlainCalls;
  /** How often the session was ended by a "1001". */
  ended: number;
}

/** A session over memory stores and the catalogue over a scripted backend; `installApi(h)` makes it the app's. */
export function createHarness(opts: { token?: string; config?: Partial<AppConfig> } = {}): Harness {
  const storage = createMemoryStore();
  const secrets = createMemorySecrets(opts.token ? { session_token: opts.token } : {});
  const config = testConfig(opts.config);
  const session = createSession({ storage, secrets, config });
  const ui = createFakeUi();
  const backend = createFakeTransport();
  const h = { session, storage, secrets, ui, backend, ended: 0 } as Harness;
  const built = buildApi({
    config,
    session,
    ui,
    transport: backend.transport,
    onSessionEnded: () => h.ended++,
  });
  return Object.assign(h, built);
}
