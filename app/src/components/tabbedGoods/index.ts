export { default as TabbedGoods } from './tabbedGoods.vue';
