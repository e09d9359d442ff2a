// Telling a screen reader something that appeared without the focus going there (a snack bar, an
// alert): on phones the platform's announcement; on the web one polite live region kept in the
// page, out of sight, whose text is replaced for each message.
import { AccessibilityInfo, Platform } from 'react-native';

const REGION_ID = 'live-announcer';
let clearTimer: ReturnType<typeof setTimeout> | null = null;

function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let node = document.getElementById(REGION_ID);
  if (!node) {
    node = document.createElement('div');
    node.id = REGION_ID;
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
    node.setAttribute('aria-atomic', 'true');
    // Read, not seen.
    Object.assign(node.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(node);
  }
  return node;
}

/** Has `text` read out once by a screen reader, if one is listening. */
export function announce(text: string): void {
  const message = text.trim();
  if (!message) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility?.(message);
    return;
  }
  const node = region();
  if (!node) return;
  // A region whose text does not change says nothing: empty it first, fill it a moment later.
  node.textContent = '';
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    clearTimer = null;
    node.textContent = message;
  }, 50);
}

/** What the web's region says now (tests). */
export function announcedText(): string {
  return typeof document === 'undefined'
    ? ''
    : (document.getElementById(REGION_ID)?.textContent ?? '');
}
