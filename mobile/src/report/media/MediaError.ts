import { UserFacingError } from '../../format';

/** A failure of picking or preparing an attachment; the message is shown as it is. */
export class MediaError extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'MediaError';
  }
}
