import type { ConfirmOptions } from './confirmOptions';

/** The browser's own dialog: its buttons carry the browser's words, not the options' texts. */
export function confirmAsync(
  title: string,
  message: string,
  _options: ConfirmOptions = {},
): Promise<boolean> {
  return Promise.resolve(window.confirm(message ? `${title}\n\n${message}` : title));
}
