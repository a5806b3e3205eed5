const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2}):?(\d{2})?)?)?$/i;

/**
 * Reads a platform date-time in ISO 8601 form: a date, optionally a blank or "T" and a time, and
 * optionally "Z" or an hours-and-minutes offset. Without a zone it is local time. Anything else throws.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
  ] as const;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  if (z || sign) {
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0)) : 0;
    return new Date(Date.UTC(...fields, ms) - offset * 60_000);
  }
  const local = new Date(...fields, ms);
  return local;
}

export class FormatError extends Error {
  override name = 'FormatException';
}
