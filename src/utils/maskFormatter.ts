import { createMask, DIRECTION, type MaskedPattern } from 'imask';
import ActionDetails from 'imask/esm/core/action-details.js';

/**
 * A text-input mask: a mask text whose placeholder characters (the keys of the filter) each take one
 * typed character of their class, every other character being a literal that the formatter inserts by
 * itself. Nothing is accepted past the last placeholder. The formatter keeps what was typed, so a new
 * mask re-formats it; the empty mask forgets it.
 */

/** The text of a field with its selection (a caret is a selection whose start and end are equal). */
export interface EditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Placeholder character to the pattern (regular-expression source) of the one character it takes. */
export type MaskFilter = Readonly<Record<string, string>>;

/** The placeholders of the code-identification fields: "9" one digit, "A" one letter of either case. */
export const CODE_MASK_FILTER: MaskFilter = { '9': '[0-9]', A: '[a-zA-Z]' };

export function editingValue(text: string, caret: number = text.length): EditingValue {
  return { text, selection: { start: caret, end: caret } };
}

const EMPTY: EditingValue = editingValue('');

export class MaskTextInputFormatter {
  private currentMask = '';
  private masked: MaskedPattern | null = null;
  private readonly definitions: Record<string, RegExp>;

  constructor(mask: string | null | undefined, filter: MaskFilter) {
    this.definitions = Object.fromEntries(
      Object.entries(filter).map(([placeholder, pattern]) => [placeholder, new RegExp(`^(?:${pattern})$`)]),
    );
    this.setMask(mask ?? '');
  }

  get mask(): string {
    return this.currentMask;
  }

  /** The text as shown, with the literals. */
  getMaskedText(): string {
    return this.masked?.value ?? '';
  }

  /** The characters typed into the placeholders, without the literals. */
  getUnmaskedText(): string {
    return this.masked?.unmaskedValue ?? '';
  }

  /**
   * Applies the user's edit (typing, deleting, pasting over a selection) that turned `oldValue` into
   * `newValue`, and gives the text and caret the field must show. With no mask the edit passes as it is.
   */
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const masked = this.masked;
    if (!masked) return newValue;
    if (oldValue.text !== masked.value) masked.value = oldValue.text;
    const details = new ActionDetails({
      value: newValue.text,
      cursorPos: newValue.selection.end,
      oldValue: oldValue.text,
      oldSelection: oldValue.selection,
    });
    const rawBefore = masked.rawInputValue;
    const { offset } = masked.splice(
      details.startChangePos,
      details.removed.length,
      details.inserted,
      details.removeDirection,
      { input: true, raw: true },
    );
    const direction = rawBefore === masked.rawInputValue ? details.removeDirection : DIRECTION.NONE;
    let caret = masked.nearestInputPos(details.startChangePos + offset, direction);
    if (direction !== DIRECTION.NONE) caret = masked.nearestInputPos(caret, DIRECTION.NONE);
    if (details.inserted !== '' && this.completeTail()) caret = masked.value.length;
    return editingValue(masked.value, Math.min(caret, masked.value.length));
  }

  /** Formats a whole text as if it had been typed into an empty field. */
  format(text: string): EditingValue {
    this.clear();
    return this.formatEditUpdate(EMPTY, editingValue(text));
  }

  /**
   * Takes a new mask and re-formats what was typed through it; the empty mask (or none) forgets what
   * was typed. Gives the text the field must now show.
   */
  updateMask(mask: string | null | undefined): EditingValue {
    const typed = this.getUnmaskedText();
    this.setMask(mask ?? '');
    if (!this.masked) return EMPTY;
    this.masked.unmaskedValue = typed;
    this.completeTail();
    return editingValue(this.masked.value);
  }

  /** Forgets what was typed. */
  clear(): void {
    this.masked?.reset();
  }

  /**
   * Once the last placeholder is filled, the literals that close the mask are shown too, so that a
   * complete code is as long as its mask. True when it added them.
   */
  private completeTail(): boolean {
    const masked = this.masked;
    const tail = this.currentMask.slice(this.lastPlaceholder() + 1);
    if (!masked || tail === '' || !masked.isComplete || masked.value.endsWith(tail)) return false;
    const before = masked.value;
    masked.value = before + tail;
    return masked.value !== before;
  }

  private lastPlaceholder(): number {
    let last = -1;
    [...this.currentMask].forEach((c, i) => {
      if (Object.hasOwn(this.definitions, c)) last = i;
    });
    return last;
  }

  private setMask(mask: string): void {
    if (this.masked && mask === this.currentMask) return;
    this.currentMask = mask;
    this.masked =
      mask === ''
        ? null
        : createMask({ mask: this.pattern(mask), definitions: this.definitions, lazy: true });
  }

  /** The mask in the mask library's pattern language: every character but a placeholder is escaped. */
  private pattern(mask: string): string {
    return [...mask].map((c) => (Object.hasOwn(this.definitions, c) ? c : `\\${c}`)).join('');
  }
}
