import { reactive } from 'vue';
import { api, isOk, type ApiResult, type PackageOrder, type PageQuery } from '@/core/api';
import { parseNull } from '@/core/parseNull';
import { usePagedList } from '@/components/paged-list';
import { SCREENS } from '@/navigation/screens';
import type { Navigator } from '@/navigation/types';
import { withQuery } from '@/navigation/url';
import type { Clipboard } from '@/platform/clipboard';
import type { Ui } from '@/platform/ui/types';
import { NETWORK_ERROR } from '@/core/messages';

const ORDERS_PAGE_SIZE = 10;
export const UNPAID = '待支付';
export const PAID = '支付成功';

interface OrderListDeps {
  fetchPage(query: PageQuery): ApiResult<unknown, PackageOrder>;
  nav: Pick<Navigator, 'open'>;
}

/** The user's orders, ten a page; a refused page is ignored without a message. */
export function useOrderList(deps: OrderListDeps) {
  const list = usePagedList<PackageOrder>({
    fetchPage: deps.fetchPage,
    pageSize: ORDERS_PAGE_SIZE,
  });
  return {
    list,
    openDetail: (order: PackageOrder) =>
      deps.nav.open(withQuery(SCREENS.orderDetail, { id: String(order.id) })),
    payLater: (order: PackageOrder) =>
      deps.nav.open(withQuery(SCREENS.continuePayment, { id: String(order.id) })),
  };
}

export function appOrderListDeps(nav: OrderListDeps['nav']): OrderListDeps {
  return { fetchPage: (q) => api.packageOrderList(q), nav };
}

interface OrderDetailDeps {
  packageOrderDetail(id: string): ApiResult<PackageOrder>;
  clipboard: Clipboard;
  ui: Pick<Ui, 'toast'>;
}

const COPIED = '复制成功';
const COPY_REFUSED = '复制失败，请长按手动复制';

/** One order as the backend holds it, with its numbers ready to copy. */
export function useOrderDetail(deps: OrderDetailDeps) {
  const state = reactive({ order: undefined as PackageOrder | undefined });

  async function load(id: string): Promise<void> {
    const reply = await deps.packageOrderDetail(id);
    if (!reply) return;
    if (isOk(reply) && reply.data) state.order = parseNull(reply.data) as PackageOrder;
    else deps.ui.toast(NETWORK_ERROR);
  }

  async function copy(value: unknown): Promise<void> {
    const text = value === undefined || value === null ? '' : String(value);
    deps.ui.toast((await deps.clipboard.writeText(text)) ? COPIED : COPY_REFUSED);
  }

  return { state, load, copy };
}

/** An order not yet paid has no method; naming one would be a guess. */
export function payModeLabel(mode: unknown): string {
  if (mode === undefined || mode === null || mode === '') return '';
  return mode === 'ALIPAY' ? '支付宝' : '微信';
}

export function appOrderDetailDeps(ui: OrderDetailDeps['ui'], clipboard: Clipboard): OrderDetailDeps {
  return { packageOrderDetail: (id) => api.packageOrderDetail(id), clipboard, ui };
}
