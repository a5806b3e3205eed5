// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  CODE_MASK_FILTER,
  editingValue,
  MaskTextInputFormatter,
  type EditingValue,
} from '../src/utils/maskFormatter';

/**
 * Each 9 takes one digit; the dots and the dash are literals that the formatter puts in itself.
 */
const CPF = '999.999.999-99';

/** Types the characters one at a time at the end of the field, as a keyboard does. */
function type(formatter: MaskTextInputFormatter, chars: string, start: EditingValue = editingValue('')) {
  let value = start;
  // Each key is added to the formatter's own last output, literals included: "123" plus "4" goes
  // in as "1234" and comes back as "123.4", which the next key then extends.
  for (const c of chars) value = formatter.formatEditUpdate(value, editingValue(value.text + c));
  return value;
}

describe('mask formatter', () => {
  // A literal appears only when a later character needs it: "123" shows no dot, "1234" gives
  // "123.4". What the next place does not accept is dropped, so "12ab" leaves "ab" for a mask that
  // begins with letters, and input beyond the last place is dropped too. Signs without a class of
  // their own, such as the braces or the "a0" of the last row, are literals and stay out of the
  // unmasked text.
  test.each([
    // mask, typed one by one, shown, unmasked
    [CPF, '12345678900', '123.456.789-00', '12345678900'],
    [CPF, '123', '123', '123'],
    [CPF, '1234', '123.4', '1234'],
    [CPF, '12a3b4', '123.4', '1234'],
    [CPF, '123456789001234', '123.456.789-00', '12345678900'],
    ['AA-9999', 'aB1234', 'aB-1234', 'aB1234'],
    ['AA-9999', 'Zz99', 'Zz-99', 'Zz99'],
    ['AA-9999', '12ab', 'ab', 'ab'],
    ['AAA', 'xYzW', 'xYz', 'xYz'],
    ['9*9', '123', '1*2', '12'],
    ['(99) {9}', '123', '(12) {3}', '123'],
    ['99-', '123', '12-', '12'],
    ['a0-99', '12', 'a0-12', '12'],
  ])('mask %j typed %j shows %j, unmasked %j', (mask, typed, shown, unmasked) => {
    const formatter = new MaskTextInputFormatter(mask, CODE_MASK_FILTER);
    expect(type(formatter, typed).text).toBe(shown);
    expect(formatter.getMaskedText()).toBe(shown);
    expect(formatter.getUnmaskedText()).toBe(unmasked);
  });

  test.each([
    ['digits alone', '12345678900', '123.456.789-00'],
    ['with the literals', '123.456.789-00', '123.456.789-00'],
    ['with other separators and letters', '123 456 789/00x', '123.456.789-00'],
    ['too long', '1234567890012345', '123.456.789-00'],
  ])('a paste of %s is formatted through the mask', (_, pasted, shown) => {
    const formatter = new MaskTextInputFormatter(CPF, CODE_MASK_FILTER);
    const result = formatter.formatEditUpdate(editingValue(''), editingValue(pasted));
    expect(result.text).toBe(shown);
    // The caret follows the formatted text and not the pasted one. The too long paste has 16
    // characters but shows 14, so a caret left at 16 would lie past the end.
    expect(result.selection.end).toBe(shown.length);
    expect(formatter.getUnmaskedText()).toBe('12345678900');
  });

  test('a paste into the middle keeps what stands after it', () => {
    const formatter = new MaskTextInputFormatter(CPF, CODE_MASK_FILTER);
    const before = type(formatter, '12378900');
    expect(before.text).toBe('123.789.00');
    // the caret stands after "123." and the user pastes "456"
    const result = formatter.formatEditUpdate(
      { text: before.text, selection: { start: 4, end: 4 } },
      { text: '123.456789.00', selection: { start: 7, end: 7 } },
    );
    // Literals are placed afresh by position: the tail arrives as "789.00", and with 456 in front
    // of it its dot becomes the dash.
    expect(result.text).toBe('123.456.789-00');
    expect(formatter.getUnmaskedText()).toBe('12345678900');
  });

  test('deleting goes back over the digits and the literals', () => {
    const formatter = new MaskTextInputFormatter(CPF, CODE_MASK_FILTER);
    let value = type(formatter, '1234');
    // Deleting the 4 keeps the dot, and the next deletion takes only the dot. If a deletion put
    // the literal back, backspace could never get past it.
    value = formatter.formatEditUpdate(value, editingValue('123.'));
    expect(value.text).toBe('123.');
    expect(formatter.getUnmaskedText()).toBe('123');
    value = formatter.formatEditUpdate(value, editingValue('123'));
    expect(value.text).toBe('123');
    expect(formatter.formatEditUpdate(value, editingValue('12')).text).toBe('12');
    expect(formatter.getUnmaskedText()).toBe('12');
  });

  test('a mask that ends with literals shows them once its last place is filled', () => {
    const formatter = new MaskTextInputFormatter('(99)', CODE_MASK_FILTER);
    expect(type(formatter, '1').text).toBe('(1');
    expect(type(formatter, '2', editingValue('(1')).text).toBe('(12)');
    expect(formatter.getUnmaskedText()).toBe('12');
    // a deletion does not bring the closing literal back
    expect(formatter.formatEditUpdate(editingValue('(12)'), editingValue('(12')).text).toBe('(12');
    // Only the literal was deleted, so the digits are still both there.
    expect(formatter.getUnmaskedText()).toBe('12');
  });

  test('a new mask re-formats what was typed; the empty mask forgets it', () => {
    const formatter = new MaskTextInputFormatter('99.99', CODE_MASK_FILTER);
    type(formatter, '1234');
    // The typed digits are kept apart from the literals, so "12.34" can be poured into the new
    // mask.
    expect(formatter.updateMask('9-9-9-9').text).toBe('1-2-3-4');
    expect(formatter.getUnmaskedText()).toBe('1234');
    // This mask has two places, so 3 and 4 are lost for good: the unmasked text shrinks to "12",
    // and a longer mask could not bring them back.
    expect(formatter.updateMask('9/9').text).toBe('1/2');
    expect(formatter.getUnmaskedText()).toBe('12');
    expect(formatter.updateMask('9/9').text).toBe('1/2');
    expect(formatter.updateMask('').text).toBe('');
    expect(formatter.getUnmaskedText()).toBe('');
    // The empty mask discarded the typed text, so going back to a real mask starts from nothing.
    expect(formatter.updateMask('99.99').text).toBe('');
  });

  test('a new mask of another class drops what it does not accept', () => {
    const formatter = new MaskTextInputFormatter('AA99', CODE_MASK_FILTER);
    type(formatter, 'ab12');
    // The letters find no digit place and are skipped, and 1 and 2 move up to the front. No dash
    // shows, as no third digit calls for it.
    expect(formatter.updateMask('99-99').text).toBe('12');
  });

  test('with no mask the text passes as typed', () => {
    const formatter = new MaskTextInputFormatter(null, CODE_MASK_FILTER);
    // A null mask is stored as the empty string, so both mean no mask.
    expect(formatter.mask).toBe('');
    expect(formatter.formatEditUpdate(editingValue(''), editingValue('any *text'))).toEqual(
      editingValue('any *text'),
    );
  });

  test('clear and format start from an empty field', () => {
    const formatter = new MaskTextInputFormatter(CPF, CODE_MASK_FILTER);
    type(formatter, '999');
    formatter.clear();
    expect(formatter.getMaskedText()).toBe('');
    // The 999 typed earlier must leave no trace: the new digits fill the mask from its first
    // place.
    expect(formatter.format('12345').text).toBe('123.45');
  });
});
