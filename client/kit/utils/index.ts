export { asText, isBlank, isRecord, looseEquals } from './compare';
export { createUtils, type Utils } from './utils';
