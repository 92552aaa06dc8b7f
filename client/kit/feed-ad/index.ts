export { default as FeedAd } from './FeedAd.vue';
export { feedAdPlacement, placementFor, rewardedVideoPlacement } from './placements';
