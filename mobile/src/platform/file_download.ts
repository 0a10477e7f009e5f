import { Platform } from 'react-native';

/** Whether this build can hand a file to the user as a download (the web build). */
export function canDownloadFiles(): boolean {
  return Platform.OS === 'web' && typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
}

/**
 * Saves a text as a file through the browser's download. UTF-8 with a byte order mark, so that a
 * spreadsheet opening the file reads its accented names right.
 */
export function downloadTextFile(fileName: string, text: string, mimeType = 'text/csv'): boolean {
  if (!canDownloadFiles()) return false;
  // JSON readers refuse a byte order mark; spreadsheets need it.
  const parts = mimeType === 'application/json' ? [text] : ['\uFEFF', text];
  const blob = new Blob(parts, { type: `${mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the click returns; later revocation is cleanup.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
