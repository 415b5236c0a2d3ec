import { usePagedList, type PageQuery } from '@/components/paged-list';
import type { ApiResult } from '@/core/api/types';
import type { AlarmMessage } from '@/core/api/records';

const MESSAGE_PAGE_SIZE = 8;

interface AlarmMessagesDeps {
  api: { selectAlarmList(q: PageQuery): ApiResult<unknown, AlarmMessage> };
  /** Set by the workbench when the positioning service is not activated. */
  readMsgShow(): boolean;
  prompt: { show(): void };
}

export function useAlarmMessages(deps: AlarmMessagesDeps) {
  // A failed page is ignored without a message.
  const list = usePagedList<AlarmMessage>({
    pageSize: MESSAGE_PAGE_SIZE,
    fetchPage: (q) => deps.api.selectAlarmList(q),
  });

  /** Every show: the prompt when needed, and the list again from the top. */
  function show(): Promise<void> {
    if (deps.readMsgShow()) deps.prompt.show();
    return list.reset();
  }

  return { list, show };
}
