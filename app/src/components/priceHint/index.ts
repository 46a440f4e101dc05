export { default as PriceHint } from './priceHint.vue';
