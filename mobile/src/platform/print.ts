import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

/**
 * A printable page: its styles and its body markup, one source for the PDF and the browser. The
 * styles are scoped to the body's own root element, so on the web they touch nothing of the app.
 */
export interface PrintablePage {
  title: string;
  css: string;
  body: string;
}

export type PrintOutcome = 'shared' | 'printed' | 'failed';

const PRINT_ROOT_ID = 'print-root';
const PRINT_STYLE_ID = 'print-style';

export function printableHtml(page: PrintablePage): string {
  return `<!DOCTYPE html><html lang="id"><head><meta charset="utf-8"><title>${escapeHtml(page.title)}</title>` +
    `<style>${page.css}</style></head><body>${page.body}</body></html>`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Web: the page is put beside the app's root and the print stylesheet hides everything else, so the
 * browser's print dialog prints this page alone; on screen it stays hidden.
 */
function printInBrowser(page: PrintablePage): PrintOutcome {
  document.getElementById(PRINT_ROOT_ID)?.remove();
  document.getElementById(PRINT_STYLE_ID)?.remove();
  const style = document.createElement('style');
  style.id = PRINT_STYLE_ID;
  style.textContent =
    `@media screen { #${PRINT_ROOT_ID} { display: none !important; } }\n` +
    `@media print { body > *:not(#${PRINT_ROOT_ID}) { display: none !important; } ` +
    `html, body { height: auto !important; overflow: visible !important; } }\n` +
    page.css;
  const root = document.createElement('div');
  root.id = PRINT_ROOT_ID;
  root.innerHTML = page.body;
  document.head.appendChild(style);
  document.body.appendChild(root);
  const previousTitle = document.title;
  // The title is the PDF's suggested file name in Chromium's "Save as PDF".
  document.title = page.title;
  const cleanUp = () => {
    document.title = previousTitle;
    window.removeEventListener('afterprint', cleanUp);
  };
  window.addEventListener('afterprint', cleanUp);
  try {
    window.print();
    return 'printed';
  } catch {
    cleanUp();
    return 'failed';
  }
}

/** Android: a PDF made from the page, handed to the share sheet (WhatsApp, e-mail, files). */
async function shareAsPdf(page: PrintablePage): Promise<PrintOutcome> {
  try {
    const { uri } = await Print.printToFileAsync({ html: printableHtml(page) });
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: page.title, UTI: 'com.adobe.pdf' });
    return 'shared';
  } catch {
    return 'failed';
  }
}

export function sharePrintable(page: PrintablePage): Promise<PrintOutcome> {
  if (Platform.OS === 'web') return Promise.resolve(printInBrowser(page));
  return shareAsPdf(page);
}
