export { default as GoodsCard } from './goodsCard.vue';
export { auditText, type CardRecord } from './card';
