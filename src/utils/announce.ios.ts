import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: a message bar is heard only when announced. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
