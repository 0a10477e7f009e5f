import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

/** How a text left the app: through a share sheet, copied to the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * Shares plain text through the platform's share sheet: React Native's on Android, the Web Share
 * API where the browser has one, otherwise the clipboard (the caller says so to the user).
 */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as WebShareNavigator;
    if (typeof nav.share !== 'function') return copy(text);
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (e) {
      // The user closing the sheet is an answer; a browser that refuses (no user gesture, a
      // policy) still gets the text through the clipboard.
      if ((e as { name?: string } | undefined)?.name === 'AbortError') return 'dismissed';
      return copy(text);
    }
  }
  try {
    const result = await Share.share({ message: text, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
