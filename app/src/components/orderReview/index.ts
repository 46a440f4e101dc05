export { default as OrderReview } from './orderReview.vue';
