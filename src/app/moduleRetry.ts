/**
 * Calls `loader`, and when it fails naming a module, fetches that module once more under a query
 * of its own: some engines keep a module that could not be fetched as failed for the page's whole
 * life, so a later call of `loader` (the user's retry) would fail without asking the network.
 */
export const loadWithRetry = <T>(
  loader: () => Promise<T>,
  importUrl = (url: string) => import(/* @vite-ignore */ url) as Promise<T>,
) =>
  loader().catch((err: Error) => {
    const url = /\S+\.js/.exec(err?.message);
    if (!url) throw err;
    return importUrl(`${url[0]}?t=${Date.now()}`);
  });
