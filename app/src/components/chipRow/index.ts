export { default as ChipRow } from './chipRow.vue';
