export { default as FeedList } from './FeedList.vue';
