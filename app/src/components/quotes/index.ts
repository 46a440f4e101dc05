export { default as QuoteRow } from './quoteRow.vue';
export * from './quotes';
