/** Secure store: the session token as received. */
export const TOKEN_KEY = 'velnora.token';
/** Key-value store: JSON text of the last known user. */
export const USER_KEY = 'velnora.user';
/** Key-value store: the device identifier of anonymous mode; kept across sign-outs. */
export const DEVICE_ID_KEY = 'velnora.deviceId';
