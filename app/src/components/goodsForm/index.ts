export { default as GoodsForm } from './goodsForm.vue';
export { useListingForm, EDIT_REGION_DELAY, type ListingFormModel, type Thumbnail } from './useListingForm';
export * from './form';
export { usePublish } from './publish';
