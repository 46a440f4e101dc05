export { default as PagingList } from './pagingList.vue';
export type { PageFetch, PagingListApi } from './paging';
export { recordPages } from './fetchers';
