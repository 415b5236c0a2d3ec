import { computed, ref } from 'vue';
import type { ServicePackage } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import type { Navigator } from '@/navigation/types';
import { withQuery } from '@/navigation/url';

/** Delay before a screen with nothing on sale goes back, so its toast can be read. */
export const NOTHING_ON_SALE_BACK_MS = 500;

/**
 * A list of packages with one chosen, leading to the payment confirmation. "确认选择" does
 * nothing while no package is chosen.
 */
export function usePackageChoice(nav: Pick<Navigator, 'open'>) {
  const packages = ref<ServicePackage[]>([]);
  const selected = ref<ServicePackage>();

  function choose(pkg: ServicePackage | undefined): void {
    selected.value = pkg;
  }

  function confirm(): void {
    if (!selected.value) return;
    nav.open(withQuery(SCREENS.paymentConfirm, { id: String(selected.value.id) }));
  }

  return { packages, selected, choose, confirm, canConfirm: computed(() => selected.value !== undefined) };
}
