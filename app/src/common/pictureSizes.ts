// How wide a picture shows, for the browser to pick one of the sized versions the server names
// in `goodsFileSrcset`: the listing card's 88 px square, and the detail's full column.
export const CARD_PICTURE_SIZES = '88px';
export const DETAIL_PICTURE_SIZES = '(min-width: 751px) 750px, 100vw';
