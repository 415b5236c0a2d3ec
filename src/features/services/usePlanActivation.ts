import { computed, ref } from 'vue';
import { api, isOk, type ActivationOffer, type ApiResult } from '@/core/api';
import type { Navigator } from '@/navigation/types';
import { SERVICE_IMAGES } from './images';
import { usePackageChoice } from './packages';

export const DEFAULT_PICTURE = SERVICE_IMAGES.avatar;

interface PlanActivationDeps {
  activation(): ApiResult<ActivationOffer>;
  nav: Pick<Navigator, 'open'>;
}

/** The activation offer, asked for once; a refused reply leaves the screen empty without a message. */
export function usePlanActivation(deps: PlanActivationDeps) {
  const offer = ref<ActivationOffer>();
  const choice = usePackageChoice(deps.nav);

  async function load(): Promise<void> {
    const reply = await deps.activation();
    if (!reply || !isOk(reply) || !reply.data) return;
    offer.value = reply.data;
    choice.packages.value = Array.isArray(reply.data.packages) ? reply.data.packages : [];
    choice.choose(choice.packages.value[0]);
  }

  const picture = computed(() => choice.selected.value?.picture || DEFAULT_PICTURE);

  return { offer, picture, load, ...choice };
}

export function appPlanActivationDeps(nav: PlanActivationDeps['nav']): PlanActivationDeps {
  return { activation: () => api.activation(), nav };
}
