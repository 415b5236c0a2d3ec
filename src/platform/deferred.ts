/**
 * A capability whose methods are all async, with its code fetched on the first call, so that the
 * first screen does not carry it. A failed fetch answers with `fallback` and is tried again next time.
 * Its plain values (what it is, not what it does) are `fallback`'s.
 */
export function deferred<T extends object>(load: () => Promise<T>, fallback: T): T {
  let loading: Promise<T> | undefined;
  const impl = () => {
    loading ??= load().catch(() => {
      loading = undefined;
      return fallback;
    });
    return loading;
  };
  return new Proxy(fallback, {
    get(target, key) {
      if (typeof target[key as keyof T] !== 'function') return target[key as keyof T];
      return async (...args: unknown[]) => {
        const service = await impl();
        return (service[key as keyof T] as (...a: unknown[]) => unknown).apply(service, args);
      };
    },
  });
}
