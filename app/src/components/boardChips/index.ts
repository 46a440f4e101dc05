export { default as BoardChips } from './boardChips.vue';
