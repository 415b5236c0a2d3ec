import { computed, ref } from 'vue';
import { api, isOk, type ApiResult, type ServicePackage } from '@/core/api';
import { fenToYuan } from '@/core/format';
import type { Navigator } from '@/navigation/types';
import { showMsg } from '@/components/forms';
import type { Ui } from '@/platform/ui/types';
import { useLaterTimer } from '@/core/useLaterTimer';
import { NOTHING_ON_SALE_BACK_MS, usePackageChoice } from './packages';

/** The `ServiceCode` of data SIM packages. */
const SIM_FORM = '1';
const NO_SIM_PACKAGES = '未查询到流量卡套餐';
const NONE = '- -';

const TOP_UP_TAB = 0;
const RENEWAL_TAB = 1;

interface SimTopUpDeps {
  gasPackRenewal(form: string): ApiResult<ServicePackage[]>;
  mainPackageRenewal(form: string): ApiResult<ServicePackage[]>;
  ui: Pick<Ui, 'toast'>;
  nav: Pick<Navigator, 'open' | 'back'>;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';
/** 0 and missing both count as no price. */
const hasPrice = (pkg: ServicePackage | undefined) =>
  pkg !== undefined && hasValue(pkg.price) && Number(pkg.price) !== 0;

/** What the information box says about a package; "- -" where it has nothing to say. */
export function packageFacts(pkg: ServicePackage | undefined) {
  return {
    kind: pkg ? (String(pkg.type ?? '') === '1' ? '加油包' : '基础包') : NONE,
    period: pkg && hasValue(pkg.pPeriod) ? `${pkg.pPeriod}个月` : NONE,
    price: hasPrice(pkg) ? `${fenToYuan(pkg!.price)}元` : NONE,
    total: hasPrice(pkg) ? `￥${fenToYuan(pkg!.price)}` : NONE,
    name: pkg?.name ?? '',
    description: pkg?.packageDescription ?? '',
  };
}

/** The SIM top-up: top-up packs and renewals in two tabs, one package chosen across both. */
export function useSimTopUp(deps: SimTopUpDeps) {
  const topUps = ref<ServicePackage[]>([]);
  const renewals = ref<ServicePackage[]>([]);
  const tab = ref(TOP_UP_TAB);
  const choice = usePackageChoice(deps.nav);
  const later = useLaterTimer();

  const shown = computed(() => (tab.value === RENEWAL_TAB ? renewals.value : topUps.value));

  function selectTab(index: number): void {
    tab.value = index;
    // An empty tab keeps the earlier choice.
    const first = shown.value[0];
    if (first) choice.choose(first);
  }

  async function load(): Promise<void> {
    const packs = await deps.gasPackRenewal(SIM_FORM);
    if (!packs) return;
    if (!isOk(packs)) {
      showMsg(deps.ui, packs);
      return;
    }
    topUps.value = Array.isArray(packs.data) ? packs.data : [];
    const mains = await deps.mainPackageRenewal(SIM_FORM);
    if (!mains) return;
    if (!isOk(mains)) {
      showMsg(deps.ui, mains);
      return;
    }
    renewals.value = Array.isArray(mains.data) ? mains.data : [];
    if (topUps.value.length) selectTab(TOP_UP_TAB);
    else if (renewals.value.length) selectTab(RENEWAL_TAB);
    else {
      deps.ui.toast(NO_SIM_PACKAGES);
      later.start(NOTHING_ON_SALE_BACK_MS, () => deps.nav.back());
    }
  }

  const facts = computed(() => packageFacts(choice.selected.value));

  return { topUps, renewals, tab, shown, selectTab, facts, load, dispose: later.clear, ...choice };
}

export function appSimTopUpDeps(ui: SimTopUpDeps['ui'], nav: SimTopUpDeps['nav']): SimTopUpDeps {
  return {
    gasPackRenewal: (form) => api.gasPackRenewal(form),
    mainPackageRenewal: (form) => api.mainPackageRenewal(form),
    ui,
    nav,
  };
}
