// Telling a phone's screen reader something that appeared without the focus going there (a snack
// bar, an alert). On the web the hosts do it in the page itself: the snack bars sit in a live
// region, and an alert dialog is an alertdialog that takes the keyboard's focus.
import { AccessibilityInfo, Platform } from 'react-native';

/** Has `text` read out once by a phone's screen reader, if one is listening. */
export function announce(text: string): void {
  const message = text.trim();
  if (!message || Platform.OS === 'web') return;
  AccessibilityInfo.announceForAccessibility?.(message);
}
