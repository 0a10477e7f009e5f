import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

// Screens below the top of the app's stack stay mounted but hidden, so text lookups keep only
// what is visible; role lookups already skip hidden elements.

/** Visible elements whose text is exactly `text`. */
export function text(page: Page | Locator, value: string | RegExp): Locator {
  return page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
}

/** Waits until exactly-matching text is shown. */
export async function sees(page: Page | Locator, value: string | RegExp, timeout?: number): Promise<void> {
  await text(page, value).first().waitFor({ state: 'visible', timeout });
}

/** Asserts that no visible element has the text (after the screen had `settleMs` to change). */
export async function doesNotSee(page: Page, value: string | RegExp, settleMs = 0): Promise<void> {
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  assert.equal(await text(page, value).count(), 0, `did not expect to see ${String(value)}`);
}

/** Waits for a title bar with this title (the bar nests its title as a heading in a heading). */
export async function seesTitle(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor({ state: 'visible' });
}

/** A button by its accessible name, exactly (icon glyphs are hidden from it). */
export function button(page: Page | Locator, name: string | RegExp): Locator {
  return typeof name === 'string' ? page.getByRole('button', { name, exact: true }) : page.getByRole('button', { name });
}

/** A news card, named by its title followed by its description. */
export function newsCard(page: Page | Locator, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) });
}

/** A drop-down field, by its label. */
export function dropdown(page: Page | Locator, label: string): Locator {
  return page.getByRole('combobox', { name: label, exact: true });
}

/** A bottom navigation item of the home screen. */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** A text field, found by its label as a person reads it. */
export function field(page: Page | Locator, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Whether a field is marked invalid, and the text that describes it (its error message). */
export function invalidState(locator: Locator): Promise<{ invalid: boolean; description: string }> {
  return locator.evaluate((el) => ({
    invalid: el.getAttribute('aria-invalid') === 'true',
    description: (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' '),
  }));
}

/** Waits for a snack bar (role alert) carrying exactly this message. */
export async function seesSnackBar(page: Page, message: string, timeout = 15_000): Promise<void> {
  await page
    .getByRole('alert')
    .filter({ has: page.getByText(message, { exact: true }) })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The open dialog (confirmations, drop-down lists, the date picker). */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ visible: true });
}

/** Picks an option from one of the app's drop-down fields. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await dropdown(page, label).click();
  await dialog(page).getByRole('button', { name: option, exact: true }).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

/**
 * Picks a date in the app's date picker, opened by `opener`: switches the picker to typing, types
 * the date and saves, as a person does for a date years away.
 */
export async function pickDate(page: Page, opener: Locator, digits: string): Promise<void> {
  await opener.click();
  const picker = page.getByRole('dialog').filter({ visible: true });
  await button(picker, 'Ketik tanggal').click();
  const input = picker.getByRole('textbox');
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.pressSequentially(digits);
  await button(picker, 'Simpan').click();
  await picker.waitFor({ state: 'hidden' });
}

/** Fills the sign-in form and presses "MASUK". */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await sees(page, 'Selamat Datang!');
  await field(page, 'Nomor Telepon').fill(phone);
  await field(page, 'Kata Sandi').fill(password);
  await button(page, 'MASUK').click();
}

/** The computed colour of the nearest ancestor (or self) of `locator` that paints a background. */
export function backgroundOf(locator: Locator): Promise<{ background: string; border: string }> {
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') {
        return { background: style.backgroundColor, border: style.borderTopColor };
      }
    }
    return { background: '', border: '' };
  });
}

/** "#RRGGBB" as the browser writes computed colours. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
