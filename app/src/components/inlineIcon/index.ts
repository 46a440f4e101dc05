export { default as InlineIcon } from './inlineIcon.vue';
