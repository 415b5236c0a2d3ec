export { default as EmptyView } from './EmptyView.vue';
export { default as LoadFailedView } from './LoadFailedView.vue';
