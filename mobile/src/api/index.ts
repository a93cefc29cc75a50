export { createApiClient } from './client';
export type {
  ApiClient,
  ApiClientInit,
  RequestOptions,
  Transport,
  TransportRequest,
  TransportResponse,
} from './client';
export { ApiError, NETWORK_ERROR_MESSAGE } from './errors';
export type { ApiErrorDetails, ApiErrorInit, ClientErrorCode, ErrorCode } from './errors';
export type { Answer, OperationId, ServerErrorCode } from './contract';
export type { Query, QueryValue } from './query';
export {
  changePassword,
  deleteMe,
  forgotPassword,
  getAnonymousQuota,
  getMe,
  login,
  loginAnonymous,
  logout,
  refreshToken,
  register,
  resendVerification,
  resetPassword,
  updateMe,
} from './account';
export type {
  AnonymousSessionAnswer,
  DeleteAccountBody,
  ProfileChanges,
  RegistrationForm,
  SessionAnswer,
  UserAnswer,
} from './account';
export { addressOfPoint, searchAddress } from './geocoding';
export { getConfig } from './remoteConfig';
export {
  createReport,
  deleteReport,
  getMyReports,
  getNearbyReports,
  getPublicMap,
  getReport,
  reinforceReport,
  resolveMunicipality,
  unreinforceReport,
  updateReport,
} from './reports';
export type {
  BoundingBox,
  CreateReportAnswer,
  MyReportsFilters,
  MyReportsPage,
  PublicMapAnswer,
  PublicMapFilters,
  ReinforcementAnswer,
} from './reports';
export type { MediaPart, ReportFields } from './reportForm';
export { getNotifications, markAllNotificationsRead, markNotificationRead } from './notifications';
export type { NotificationsAnswer, NotificationsOptions } from './notifications';
export type * from './records';
export { createLatest } from './latest';
export type { Latest } from './latest';
export { createQueryClient } from './queryClient';
export {
  UNREAD_KEY,
  mapQuery,
  myReportsKey,
  myReportsQuery,
  notificationsQuery,
  reportQuery,
  unreadQuery,
} from './queries';
export type { MyReportsQuery } from './queries';
export {
  notificationRead,
  reinforcementChanged,
  reportCreated,
  reportRemoved,
  reportSaved,
} from './cacheUpdates';
