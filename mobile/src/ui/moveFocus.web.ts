import type { HostInstance } from 'react-native';

let pageJustStarted = true;

/** Moves the keyboard focus, and with it the screen reader's cursor, to the element. */
export function moveFocus(target: HostInstance): void {
  // The first screen of a visit may be on view, drawn by the build, before the app runs: a person
  // who has already gone into one of its fields stays there.
  const startedElsewhere = pageJustStarted && document.activeElement !== document.body;
  pageJustStarted = false;
  if (startedElsewhere) return;
  // On the web a host instance is the DOM element itself.
  (target as unknown as HTMLElement).focus();
}
