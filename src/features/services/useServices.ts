import { computed, ref } from 'vue';
import { api, isOk, type ApiResult, type ServiceBalance } from '@/core/api';
import { share } from '@/core/format';
import { SCREENS } from '@/navigation/screens';
import type { Navigator } from '@/navigation/types';
import { withQuery } from '@/navigation/url';
import { showMsg } from '@/components/forms';
import type { Ui } from '@/platform/ui/types';
import { SERVICE_FAMILIES, quantity, type ServiceFamily } from './serviceFamilies';

interface ServicesDeps {
  valueAddedServices(): ApiResult<ServiceBalance>;
  ui: Pick<Ui, 'toast'>;
  nav: Pick<Navigator, 'open'>;
}

interface ServiceCardView {
  family: ServiceFamily;
  /** Unrounded percent left; 100 until the balance arrives or when nothing was ever bought. */
  share: number;
  surplus: string;
  total: string;
  used: string;
}

/** The services overview: the device's three balances, fetched once per opening. */
export function useServices(deps: ServicesDeps) {
  const balance = ref<Partial<ServiceBalance>>({});

  const cards = computed<ServiceCardView[]>(() =>
    SERVICE_FAMILIES.map((family) => {
      const b = balance.value;
      const loaded = b[family.balance.total] !== undefined;
      return {
        family,
        share: loaded ? share(b[family.balance.surplus], b[family.balance.total]) : 100,
        surplus: quantity(b[family.balance.surplus]),
        total: quantity(b[family.balance.total]),
        used: quantity(b[family.balance.used]),
      };
    }),
  );

  async function load(): Promise<void> {
    const reply = await deps.valueAddedServices();
    if (!reply) return;
    if (isOk(reply) && reply.data) balance.value = reply.data;
    else showMsg(deps.ui, reply);
  }

  function openIntro(family: ServiceFamily): void {
    deps.nav.open(withQuery(SCREENS.serviceIntro, { type: family.introType }));
  }

  function topUp(card: ServiceCardView): void {
    deps.nav.open(
      withQuery(SCREENS.packageRenewal, {
        type: String(card.family.code),
        sval: card.surplus,
        total: card.total,
        tval: String(card.share),
        yyval: card.used,
      }),
    );
  }

  return { balance, cards, load, openIntro, topUp };
}

export function appServicesDeps(ui: ServicesDeps['ui'], nav: ServicesDeps['nav']): ServicesDeps {
  return { valueAddedServices: () => api.valueAddedServices(), ui, nav };
}
