/** True when the value is present, null included. */
export function isset(value: unknown): boolean {
  return value !== undefined;
}

/** True when the value has no members; an absent value counts as empty. */
export function objEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.length === 0;
  if (typeof value !== 'object') return false;
  return Object.keys(value).length === 0;
}

/** A flag of the server's: false, 0, null and empty values do not count as set. */
export const serverFlag = (value: unknown): boolean => value !== false && value !== 0 && !objEmpty(value);

export type Dict = Record<string, unknown>;

/** The value when it is a plain object (not a list), else null. */
export function asDict(value: unknown): Dict | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Dict) : null;
}

/** A list's members, or null when the value is not a list. */
export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** Server text for display: texts as they are, numbers in decimal, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The longest server text shown as plain text. Browsers lay out a long word broken across lines
 * in time that grows with the square of its length: a megabyte of one word held the page for
 * minutes, while this many letters cost nothing.
 */
export const LABEL_MAX = 500;

/** Server text to show as plain text: `text`, cut to `LABEL_MAX` characters with an ellipsis. */
export function label(value: unknown): string {
  const whole = text(value);
  if (whole.length <= LABEL_MAX) return whole;
  // Never end on the first half of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(whole[LABEL_MAX - 1]) ? LABEL_MAX - 1 : LABEL_MAX;
  return `${whole.slice(0, end)}…`;
}

/** The patient's display name from an answer's "client_info". */
export function displayName(info: unknown): string {
  const d = asDict(info);
  if (!d) return '';
  const first = text(d.first_name);
  if (first === '') return '';
  const last = text(d.last_name);
  return last === '' ? first : `${first} ${last}`;
}
