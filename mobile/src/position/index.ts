export { LocationError } from './LocationError';
export { getCurrentPosition, getPositionIfAllowed } from './positions';
