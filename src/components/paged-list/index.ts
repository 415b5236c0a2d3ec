export { default as PagedList } from './PagedList.vue';
export { usePagedList, PULL_DOWN_MS } from './usePagedList';
export type {
  PagedList as PagedListModel,
  PagedListOptions,
  PagedListState,
  PageQuery,
} from './usePagedList';
