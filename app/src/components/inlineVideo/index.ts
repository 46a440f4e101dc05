export { default as InlineVideo } from './inlineVideo.vue';
export { videoMarkup, escapeAttr } from './markup';
