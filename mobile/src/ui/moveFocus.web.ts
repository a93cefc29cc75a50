import type { HostInstance } from 'react-native';

/** Moves the keyboard focus, and with it the screen reader's cursor, to the element. */
export function moveFocus(target: HostInstance): void {
  // On the web a host instance is the DOM element itself.
  (target as unknown as HTMLElement).focus();
}
