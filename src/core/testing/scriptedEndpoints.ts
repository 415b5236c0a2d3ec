import type { ApiReply } from '@/core/api/types';

/**
 * A scripted backend for logic tests: each endpoint answers from its queue, and a call that a test
 * did not script fails the test. `undefined` in a queue stands for "no reply".
 */
export function scriptedBackend() {
  const calls: { name: string; args: unknown[] }[] = [];
  const queues = new Map<string, (ApiReply | undefined | Promise<ApiReply | undefined>)[]>();

  function endpoint<A extends unknown[], D = unknown>(name: string) {
    return async (...args: A): Promise<ApiReply<D> | undefined> => {
      calls.push({ name, args });
      const queue = queues.get(name);
      if (!queue || queue.length === 0) throw new Error(`unexpected call: ${name}`);
      return (await queue.shift()) as ApiReply<D> | undefined;
    };
  }

  function reply(name: string, ...answers: (ApiReply | undefined | Promise<ApiReply | undefined>)[]) {
    queues.set(name, [...(queues.get(name) ?? []), ...answers]);
  }

  return { calls, endpoint, reply, names: () => calls.map((c) => c.name) };
}
