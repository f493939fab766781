// Names of the persistent session keys. Kept apart from the request functions so the session
// store can import them without loading the network client.

/** The member's API token. */
export const API_TOKEN = 'api_token';
/** The signed-in member's record, as JSON text. */
export const USER = 'user';
/** The cached list of member countries, as JSON text with its expiry. */
export const COUNTRIES_LISTS = 'countries_lists';
/** The chat service's session token. */
export const CHAT_SESSION = 'chat_session';
