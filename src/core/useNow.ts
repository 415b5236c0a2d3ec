import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';

/**
 * The time now, brought up to date every `everyMs`, for texts such as "3分钟前" that age while
 * shown. Stops with the component (or scope) that made it.
 */
export function useNow(everyMs = 30_000): Readonly<Ref<number>> {
  const now = ref(Date.now());
  const timer = setInterval(() => (now.value = Date.now()), everyMs);
  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer));
  return readonly(now);
}
