import { UserFacingError } from '../format';

/** A position or geocoding failure; `message` is shown to the user as it is. */
export class LocationError extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }
}
