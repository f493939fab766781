// The backend client: request functions, envelope helpers, storage key names and record types.
export * from './client';
export { isSuccess, isRefused, NETWORK_ERROR, type Answer } from './request';
export { API_TOKEN, USER, COUNTRIES_LISTS, CHAT_SESSION } from './keys';
export { APP_DOMAIN } from '../common/settings';
export type * from './schemas';
export { isMissingRecord, isSessionRefusal, MISSING_RECORD_REASONS } from './refusalReasons';
