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
