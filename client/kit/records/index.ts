// The records the server answers with; their schemas in common/ are the one definition of them.
export type { CallState, ServiceSettings, SystemMessage, UserProfile } from '../../../common/records';
