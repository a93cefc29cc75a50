import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

/** Puts the screen reader's cursor on the element; the phone has no keyboard focus to move. */
export function moveFocus(target: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
