export { default as ReadonlyRow } from './ReadonlyRow.vue';
