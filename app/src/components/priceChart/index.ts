import { defineAsyncComponent } from 'vue';

/** The chart with its share of ECharts, loaded when first shown. */
export const PriceChart = defineAsyncComponent(() => import('./priceChart.vue'));
