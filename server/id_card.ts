// Resident ID numbers: 6-digit area code, 8-digit birth date, 3-digit sequence, and a
// check character computed by ISO 7064 MOD 11-2.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82,
]);

/** The check character for the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0);
  return CHECK_CHARS[sum % 11] ?? '';
}

/** Whether the text is a well-formed 18-character resident ID whose birth date is a real past day. */
export function isValidIdNumber(text: string, nowMs: number): boolean {
  if (!/^[0-9]{17}[0-9Xx]$/.test(text)) return false;
  if (!PROVINCES.has(Number(text.slice(0, 2)))) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  const birth = Date.UTC(year, month - 1, day);
  const d = new Date(birth);
  if (year < 1900 || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || birth > nowMs) return false;
  return idCheckChar(text) === text[17]?.toUpperCase();
}
