/**
 * The text form of a decoded platform value, used wherever the platform's values are compared as
 * texts ("null", "0", "1", "true", "[]").
 *
 * JavaScript has one number type, so a real number with no fraction (1.0) reads as the integer 1:
 * JSON.parse already gives 1 for "1.0", and the two cannot be told apart afterwards.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A body value marked as text: the text form of the argument, an absent argument staying null. */
export function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** The integer that a value's text form writes in decimal digits, or null for any other value (never NaN). */
export function integerOf(value: unknown): number | null {
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number.parseInt(text, 10);
  return Number.isSafeInteger(number) ? number : null;
}

/** A text form as a card shows it: an absent value ("null") shows nothing. */
export function shownText(text: string): string {
  return text === 'null' ? '' : text;
}
