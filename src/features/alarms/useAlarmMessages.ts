import { usePagedList, type PageQuery } from '@/components/paged-list';
import { isOk, type ApiResult } from '@/core/api/types';
import type { AlarmMessage } from '@/core/api/records';

const MESSAGE_PAGE_SIZE = 8;

interface AlarmMessagesDeps {
  api: { selectAlarmList(q: PageQuery): ApiResult<unknown, AlarmMessage> };
  /** Set by the workbench when the positioning service is not activated. */
  readMsgShow(): boolean;
  prompt: { show(): void };
  /** Told the rows of each page 1 shown: they are the newest the owner has seen. */
  seen?(rows: readonly AlarmMessage[]): void;
}

export function useAlarmMessages(deps: AlarmMessagesDeps) {
  // A failed page is ignored without a message.
  const list = usePagedList<AlarmMessage>({
    pageSize: MESSAGE_PAGE_SIZE,
    fetchPage: async (q) => {
      const reply = await deps.api.selectAlarmList(q);
      if (q.pageNum === 1 && reply && isOk(reply)) deps.seen?.(Array.isArray(reply.rows) ? reply.rows : []);
      return reply;
    },
  });

  /** Every show: the prompt when needed, and the list again from the top. */
  function show(): Promise<void> {
    if (deps.readMsgShow()) deps.prompt.show();
    return list.reset();
  }

  return { list, show };
}
