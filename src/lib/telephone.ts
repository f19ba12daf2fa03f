/**
 * The number as the telephone input holds it (the fixed 7 and the digits typed) written as a
 * patient reads it: "79001234567" → "+7 900 123-45-67"; an incomplete number keeps its groups.
 */
export function readableTelephone(unmasked: string): string {
  const digits = unmasked.replace(/\D/g, '');
  if (digits === '') return '';
  const rest = digits.slice(1);
  const groups = [rest.slice(0, 3), rest.slice(3, 6), rest.slice(6, 8), rest.slice(8)];
  const separators = [' ', ' ', '-', '-'];
  return groups.reduce(
    (text, group, i) => (group === '' ? text : text + separators[i] + group),
    `+${digits[0]}`,
  );
}

/**
 * The ten digits after "+7" that a pasted or autofilled text fills ("+7 912 123-45-67",
 * "8 912 123 45 67"): eleven digits from a leading 7 or 8 lose that prefix.
 */
export function pastedTelephone(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 11 && /^[78]/.test(digits) ? digits.slice(1) : digits;
}

/**
 * The ten digits to hold when one more digit is typed into a full number. People in Russia start
 * a number with 8 or 7: typed so, the first of the ten was that prefix, which gives way to the ten
 * that follow. Any other full number takes nothing more (null).
 */
export function overflowTelephone(ten: string, typed: string): string | null {
  if (ten.length !== 10 || !/^\d$/.test(typed) || !/^[78]/.test(ten)) return null;
  return ten.slice(1) + typed;
}
