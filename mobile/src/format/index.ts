export {
  DATE_PRESETS,
  dateRangeForDays,
  formatDate,
  formatDateTime,
  formatResetTime,
} from './dates';
export type { DatePreset, DateRange } from './dates';
export { UNEXPECTED_FAILURE_MESSAGE, UserFacingError, failureText } from './failure';
export { publicMapQuery, toggleValue } from './filters';
export type { PublicMapQuery, PublicMapSelection } from './filters';
export { fieldErrorsFrom, isValidEmail } from './forms';
export type { FieldErrors } from './forms';
export { categoryInfo, statusInfo } from './lookups';
export { formatCoords, formatDistance, formatReinforcements } from './numbers';
