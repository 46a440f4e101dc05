export { default as OrderForm } from './orderForm.vue';
export { orderError, orderListing, type OrderCheck } from './orderForm';
