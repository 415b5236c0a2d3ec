export { default as KeySlider } from './KeySlider.vue';
