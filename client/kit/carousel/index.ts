export { default as BannerCarousel } from './BannerCarousel.vue';
/**
 * A banner as typed here carries nothing but its image.
 */
export interface Banner {
  bannerimage: string;
}
