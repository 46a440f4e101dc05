export { default as PublisherLine } from './publisherLine.vue';
