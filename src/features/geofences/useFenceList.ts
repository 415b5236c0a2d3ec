import { api, isOk, type Api, type Fence } from '@/core/api';
import { usePagedList } from '@/components/paged-list';
import { SCREENS } from '@/navigation/screens';
import { withQuery } from '@/navigation';
import type { Navigator } from '@/navigation/types';
import type { Ui } from '@/platform/ui/types';
import { showMsg } from '@/components/forms';

const FENCE_PAGE_SIZE = 8;
export const EMPTY_TEXT = '点击右上角创建一个围栏吧~';

interface FenceListDeps {
  api: Pick<Api, 'fenceList' | 'removeFence'>;
  ui: Pick<Ui, 'toast'>;
  nav: Pick<Navigator, 'open'>;
}

/** The editor's url for a saved fence: the whole record travels as JSON in `data`. */
export function editorUrl(fence?: Fence): string {
  return fence
    ? withQuery(SCREENS.fenceEditor, { type: 2, data: JSON.stringify(fence) })
    : withQuery(SCREENS.fenceEditor, { type: 1 });
}

export function useFenceList(deps: FenceListDeps) {
  // A failed page is ignored without a message.
  const list = usePagedList<Fence>({
    fetchPage: (q) => deps.api.fenceList(q),
    pageSize: FENCE_PAGE_SIZE,
  });

  /** Deleted at once, as a swipe and a tap on the red action are deliberate enough. */
  async function remove(fence: Fence): Promise<void> {
    if (fence.id === undefined || fence.id === null) return;
    const reply = await deps.api.removeFence(fence.id);
    if (!reply) return;
    showMsg(deps.ui, reply);
    if (isOk(reply)) await list.reset();
  }

  return {
    list,
    remove,
    create: () => deps.nav.open(editorUrl()),
    edit: (fence: Fence) => deps.nav.open(editorUrl(fence)),
  };
}

export function appFenceListDeps(o: Pick<FenceListDeps, 'ui' | 'nav'>): FenceListDeps {
  return { api, ...o };
}
