/**
 * Indonesian phone numbers in one normal form, E.164 ("+6281234567890"), so that
 * "0812...", "62812..." and "+62812..." name the same account.
 * Returns undefined for anything that is not a plausible Indonesian number.
 */
export function normalizePhone(input: string): string | undefined {
  const compact = input.trim().replace(/[\s\-.()]/g, '');
  let national: string;
  if (/^\+?62/.test(compact)) national = compact.replace(/^\+?62/, '').replace(/^0/, '');
  else if (compact.startsWith('0')) national = compact.slice(1);
  else return undefined;
  // National significant numbers: landlines from 7 digits, mobiles up to 12.
  if (!/^[1-9]\d{6,11}$/.test(national)) return undefined;
  return '+62' + national;
}

/** The stored number as Indonesians write it ("0812..."), for answers the app shows. */
export function nationalPhone(stored: string): string {
  return stored.startsWith('+62') ? '0' + stored.slice(3) : stored;
}
