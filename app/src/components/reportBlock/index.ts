export { default as ReportBlock } from './reportBlock.vue';
