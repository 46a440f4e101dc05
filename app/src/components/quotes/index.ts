export { default as ListingQuotes } from './ListingQuotes.vue';
export { default as QuoteRow } from './quoteRow.vue';
export * from './quotes';
