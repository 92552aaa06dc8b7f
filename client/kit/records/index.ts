// The records the server answers with; the server's types are the one definition of them.
export type { Profile as UserProfile } from '../../../server/rules/profile';
export type { ServiceSettings } from '../../../server/rules/settings';
