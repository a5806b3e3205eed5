import { editingValue, type EditingValue } from '../../../utils/maskFormatter';

/** The text of a field and its selection, kept outside the field so that it outlives it. */
export class TextEditingController {
  private current: EditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = editingValue(text);
  }

  get value(): EditingValue {
    return this.current;
  }

  set value(value: EditingValue) {
    this.setValue(value);
  }

  /** Puts a text and selection in; the listeners are told when it changed. */
  setValue(value: EditingValue): void {
    if (this.same(value)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Puts a text in, the caret after it. */
  set text(text: string) {
    this.value = editingValue(text);
  }

  /**
   * Puts a text in while the field is being drawn, without telling the listeners (the field shows it
   * in the same drawing). The selection stays when the text does not change.
   */
  putWhileDrawing(value: EditingValue): void {
    if (value.text === this.current.text) return;
    this.current = value;
  }

  /** Calls `listener` at each change until the returned function is called. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): EditingValue => this.current;

  private same(value: EditingValue): boolean {
    const c = this.current;
    return (
      c.text === value.text &&
      c.selection.start === value.selection.start &&
      c.selection.end === value.selection.end
    );
  }
}
