import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: queue the text behind whatever is being read. */
export function announcePolitely(message: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
}
