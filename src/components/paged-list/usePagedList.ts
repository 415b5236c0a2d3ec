import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import { isOk, type ApiReply, type ApiResult } from '@/core/api/types';
import { parseNullArray } from '@/core/parseNull';
import { isRecord } from '@/core/isRecord';

/**
 * idle: ready for the next page; loading: a page is on its way; done: an empty page came back;
 * error: the last page failed or got no reply (the next page asks for it again).
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error';

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

export interface PagedListOptions<Row> {
  fetchPage(query: PageQuery): ApiResult<unknown, Row>;
  pageSize: number;
  /** A reply whose code is not "200"; most lists ignore it. */
  onFailure?(reply: ApiReply<unknown, Row>): void;
  /** Runs before the pull-down's reload asks for page 1. */
  onRefresh?(): void;
}

/** How long the pull-down indicator stays, whether or not the page has come. */
export const PULL_DOWN_MS = 1000;

/**
 * A list that the backend hands out page by page. Pages are kept as frozen arrays so that a new
 * page is appended without touching the ones already drawn; per-row state belongs in the screen,
 * keyed by the row's id, not in the rows.
 */
export function usePagedList<Row extends object>(options: PagedListOptions<Row>) {
  const state = ref<PagedListState>('idle');
  const pageNum = ref(0);
  const endReached = ref(false);
  const pages = shallowRef<readonly (readonly Row[])[]>([]);
  const rows = computed<readonly Row[]>(() => pages.value.flat());
  /** The bottom was reached while a page was on its way; the view asks again once it is drawn. */
  const reachWaiting = ref(false);

  // Bumped on every restart from page 1 and on unmount, so a reply for an older list is dropped.
  let generation = 0;
  // After a restart the rows shown belong to the earlier run until page 1 arrives and replaces
  // them; a restart that fails leaves them on screen.
  let replacing = false;
  let pullTimer: ReturnType<typeof setTimeout> | undefined;

  async function request(page: number): Promise<void> {
    const mine = generation;
    pageNum.value = page;
    state.value = 'loading';
    reachWaiting.value = false;
    const reply = await options.fetchPage({ pageNum: page, pageSize: options.pageSize });
    if (mine !== generation) return;
    if (!reply || !isOk(reply)) {
      state.value = 'error';
      if (reply) options.onFailure?.(reply);
      return;
    }
    const received = Array.isArray(reply.rows) ? (parseNullArray(reply.rows.filter(isRecord)) as Row[]) : [];
    if (replacing) {
      replacing = false;
      endReached.value = false;
      pages.value = [];
    }
    if (received.length === 0) endReached.value = true;
    else pages.value = [...pages.value, Object.freeze(received)];
    state.value = endReached.value ? 'done' : 'idle';
  }

  function reset(): Promise<void> {
    generation += 1;
    replacing = true;
    return request(1);
  }

  /** On reaching the bottom. One page at a time, so pages arrive in order. */
  function nextPage(): Promise<void> {
    if (state.value === 'loading') {
      reachWaiting.value = true;
      return Promise.resolve();
    }
    if (state.value === 'error') return retry();
    return request(pageNum.value + 1);
  }

  /** Asks again for the page that failed, rather than skipping it, or its rows would never show. */
  function retry(): Promise<void> {
    if (state.value !== 'error') return Promise.resolve();
    return request(replacing ? 1 : Math.max(pageNum.value, 1));
  }
  /** The pull-down gesture; `stopPullDown` dismisses its indicator. */
  function refresh(stopPullDown?: () => void): Promise<void> {
    if (pullTimer !== undefined) clearTimeout(pullTimer);
    pullTimer = setTimeout(() => {
      pullTimer = undefined;
      stopPullDown?.();
    }, PULL_DOWN_MS);
    options.onRefresh?.();
    return reset();
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation += 1;
      if (pullTimer !== undefined) clearTimeout(pullTimer);
      pullTimer = undefined;
    });
  }

  return reactive({ state, pageNum, endReached, pages, rows, reachWaiting, reset, nextPage, retry, refresh });
}

export type PagedList<Row extends object> = ReturnType<typeof usePagedList<Row>>;
