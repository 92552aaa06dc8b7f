export { default as RecordState } from './RecordState.vue';
export { GONE_REASON, createRecordLoad, type RecordStatus } from './status';
