export { isRecord } from '../../../common/text';
export { asText, isBlank, looseEquals } from './compare';
export { createUtils, type Utils } from './utils';
