import { computed, ref } from 'vue';
import { api, isOk, type ApiResult, type SimCardInfo } from '@/core/api';
import { showMsg, withLoading } from '@/components/forms';
import type { Ui } from '@/platform/ui/types';

const ACTIVE_CARD = '已激活';

/** The operation state as words: the cut-off reasons the card knows, anything else a forced cut. */
export function opStateText(opState: unknown): string {
  switch (String(opState ?? '')) {
    case '0':
      return '正常';
    case '3':
      return '达量断网';
    case '5':
      return '到期断网';
    default:
      return '强制断网';
  }
}

/** Data used, in percent of the plan, for the ring; 0 while the plan's size is unknown. */
export function usedRate(upflow: unknown, tpflow: unknown): number {
  const used = Number(upflow);
  const total = Number(tpflow);
  if (!Number.isFinite(used) || !Number.isFinite(total) || total <= 0) return 0;
  return Math.min(100, Math.max(0, (used * 100) / total));
}

interface SimCardDeps {
  simInfo(): ApiResult<SimCardInfo>;
  ui: Pick<Ui, 'toast' | 'loading'>;
}

/** The data SIM card: empty until the first record arrives, which a failed refresh keeps. */
export function useSimCard(deps: SimCardDeps) {
  const card = ref<SimCardInfo>();
  const rate = computed(() => (card.value ? usedRate(card.value.upflow, card.value.tpflow) : 0));

  async function load(): Promise<void> {
    const reply = await withLoading(deps.ui, () => deps.simInfo());
    if (!reply) return;
    if (isOk(reply) && reply.data) card.value = reply.data;
    else showMsg(deps.ui, reply);
  }

  return { card, rate, load, active: computed(() => card.value?.cstatus === ACTIVE_CARD) };
}

export function appSimCardDeps(ui: SimCardDeps['ui']): SimCardDeps {
  return { simInfo: () => api.simInfo(), ui };
}
