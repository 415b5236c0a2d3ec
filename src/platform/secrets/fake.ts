import type { SecretStore } from './types';

export function createMemorySecrets(initial: Record<string, string> = {}): SecretStore & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    async hydrate() {},
    get: (name) => data.get(name),
    async set(name, value) {
      if (value === null) data.delete(name);
      else data.set(name, value);
    },
    dump: () => Object.fromEntries(data),
  };
}
