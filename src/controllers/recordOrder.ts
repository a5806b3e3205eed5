import { member, PlatformTypeError } from './platformRequest';

/**
 * The order in which the class-record clients sort platform records: numbers by value, texts
 * character by character by character code (upper-case letters before lower-case ones, accented
 * letters after every plain letter). A record without the key, a value that is neither a number nor a
 * text, or numbers mixed with texts cannot be ordered, and the call that sorts them fails.
 */
export function sortByKey<T>(records: T[], key: string, direction: 'ascending' | 'descending'): T[] {
  let kind: 'number' | 'string' | undefined;
  for (const record of records) {
    const value = member(record, key);
    const valueKind = typeof value;
    if (valueKind !== 'number' && valueKind !== 'string') {
      throw new PlatformTypeError(`${key}: cannot order a record whose value is ${kindOf(value)}`);
    }
    if (kind !== undefined && kind !== valueKind) {
      throw new PlatformTypeError(`${key}: cannot order numbers together with texts`);
    }
    kind = valueKind;
  }
  const sign = direction === 'ascending' ? 1 : -1;
  // Array.prototype.sort keeps the order of records that compare equal.
  return records.sort(
    (a, b) => sign * compare(member(a, key) as number | string, member(b, key) as number | string),
  );
}

function compare(x: number | string, y: number | string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

function kindOf(value: unknown): string {
  return value === null ? 'nothing' : Array.isArray(value) ? 'a list' : typeof value;
}
