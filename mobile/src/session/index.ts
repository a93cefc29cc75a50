export { AuthProvider, SESSION_EXPIRED_MESSAGE, useApi, useAuth } from './AuthProvider';
export type { AuthProviderProps, AuthState, SessionStatus } from './AuthProvider';
export { DEVICE_ID_PATTERN, getOrCreateDeviceId } from './deviceId';
export { quotaUsedUp } from './quota';
export { randomUuid } from './randomUuid';
export { base64UrlDecode, decodeJwt, secondsToExpiry } from './jwt';
export type { JwtPayload } from './jwt';
export { deleteSecureItem, getSecureItem, setSecureItem } from './secureStore';
export { DEVICE_ID_KEY, TOKEN_KEY, USER_KEY } from './storageKeys';
