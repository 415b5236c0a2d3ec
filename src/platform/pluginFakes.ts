// Stand-ins for the shell's plugins, for tests of the native capabilities and of what runs on them.

/** Preferences over a map of raw texts; `calls` records each write, `failWrites` makes them throw. */
export function fakePreferencesPlugin(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  const state = { failWrites: false, failKeys: false };
  return {
    data,
    calls,
    state,
    async keys() {
      if (state.failKeys) throw new Error('unreadable');
      return { keys: [...data.keys()] };
    },
    async get({ key }: { key: string }) {
      return { value: data.get(key) ?? null };
    },
    async set({ key, value }: { key: string; value: string }) {
      calls.push(`set ${key}`);
      if (state.failWrites) throw new Error('disk full');
      data.set(key, value);
    },
    async remove({ key }: { key: string }) {
      calls.push(`remove ${key}`);
      data.delete(key);
    },
  };
}

/** The secure storage plugin over a map; `state.locked` makes every call throw. */
export function fakeSecureStoragePlugin(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  const state = { locked: false };
  const check = () => {
    if (state.locked) throw new Error('locked');
  };
  return {
    data,
    calls,
    state,
    async keys() {
      check();
      return [...data.keys()];
    },
    async getItem(key: string) {
      check();
      return data.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      check();
      calls.push(`set ${key}`);
      data.set(key, value);
    },
    async removeItem(key: string) {
      check();
      calls.push(`remove ${key}`);
      data.delete(key);
    },
  };
}

/** The app plugin: `press` is the user's back key. */
export function fakeAppPlugin() {
  let listener: (() => void) | undefined;
  const exits: number[] = [];
  const ended: number[] = [];
  return {
    exits,
    ended,
    async addListener(_event: 'backButton', fn: () => void) {
      listener = fn;
      return { remove: async () => undefined };
    },
    /** The app went to the background. */
    async minimizeApp() {
      exits.push(Date.now());
    },
    async exitApp() {
      ended.push(Date.now());
    },
    press: () => listener?.(),
  };
}
