// Handing a text to someone else: the system's share sheet on phones; in a browser its own
// sharing where it has one, else the clipboard (the caller confirms a copy).
import { Platform, Share } from 'react-native';

export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

interface WebNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

async function copy(nav: WebNavigator | undefined, text: string): Promise<ShareResult> {
  if (!nav?.clipboard?.writeText) return 'failed';
  try {
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export async function shareText(text: string, title?: string): Promise<ShareResult> {
  if (Platform.OS === 'web') {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
      WebNavigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text, title });
        return 'shared';
      } catch (error) {
        // Closed by the resident; any other refusal (no permission, no target) copies instead.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      }
    }
    return copy(nav, text);
  }
  try {
    const result = await Share.share({ message: text, title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
