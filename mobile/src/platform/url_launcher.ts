import { Linking } from 'react-native';

/**
 * Opens a web address in an external application (the browser). Answers whether it could:
 * an address that is not http(s) or that no application accepts gives false.
 */
export async function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  try {
    await Linking.openURL(parsed.toString());
    return true;
  } catch {
    return false;
  }
}
