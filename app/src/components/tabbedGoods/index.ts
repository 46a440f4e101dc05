export { default as TabbedGoods } from './tabbedGoods.vue';
export { default as TypeTabs } from './typeTabs.vue';
