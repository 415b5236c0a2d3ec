import { reactive } from 'vue';
import { api, isOk, type ApiResult, type ServicePackage } from '@/core/api';
import type { Navigator, ScreenQuery } from '@/navigation/types';
import { showMsg } from '@/components/forms';
import type { Ui } from '@/platform/ui/types';
import { useLaterTimer } from '@/core/useLaterTimer';
import { NOTHING_ON_SALE_BACK_MS, usePackageChoice } from './packages';
import { familyOf } from './serviceFamilies';

const NO_PACKAGES = '暂未开通该服务，敬请期待';

interface PackageRenewalDeps {
  gasPackRenewal(form: string): ApiResult<ServicePackage[]>;
  ui: Pick<Ui, 'toast'>;
  nav: Pick<Navigator, 'open' | 'back'>;
}

/** The top-up selection of one metered service: its balance as handed in, and its packages. */
export function usePackageRenewal(deps: PackageRenewalDeps) {
  const params = reactive({ type: '', sval: '', total: '', tval: '', yyval: '' });
  const choice = usePackageChoice(deps.nav);
  const later = useLaterTimer();

  async function load(query: ScreenQuery): Promise<void> {
    params.type = query.type ?? '';
    params.sval = query.sval ?? '';
    params.total = query.total ?? '';
    params.tval = query.tval ?? '';
    params.yyval = query.yyval ?? '';
    const reply = await deps.gasPackRenewal(params.type);
    if (!reply) return;
    if (!isOk(reply)) {
      showMsg(deps.ui, reply);
      return;
    }
    const list = Array.isArray(reply.data) ? reply.data : [];
    if (list.length === 0) {
      deps.ui.toast(NO_PACKAGES);
      later.start(NOTHING_ON_SALE_BACK_MS, () => deps.nav.back());
      return;
    }
    choice.packages.value = list;
    choice.choose(list[0]);
  }

  return { params, family: () => familyOf(params.type), ...choice, load, dispose: later.clear };
}

export function appPackageRenewalDeps(ui: PackageRenewalDeps['ui'], nav: PackageRenewalDeps['nav']) {
  return { gasPackRenewal: (form: string) => api.gasPackRenewal(form), ui, nav };
}
