import { api, type ApiResult, type OperationRecord, type PageQuery } from '@/core/api';
import { usePagedList } from '@/components/paged-list';

const RECORDS_PAGE_SIZE = 8;

interface OperationRecordsDeps {
  fetchPage(query: PageQuery): ApiResult<unknown, OperationRecord>;
}

/** Read-only list of the commands sent; a failed page is ignored without a message. */
export function useOperationRecords(deps: OperationRecordsDeps) {
  const list = usePagedList<OperationRecord>({
    fetchPage: deps.fetchPage,
    pageSize: RECORDS_PAGE_SIZE,
  });
  return { list };
}

export function appOperationRecordsDeps(): OperationRecordsDeps {
  return { fetchPage: (q) => api.selectEquipMentList(q) };
}
