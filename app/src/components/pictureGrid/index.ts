export { default as PictureGrid } from './pictureGrid.vue';
