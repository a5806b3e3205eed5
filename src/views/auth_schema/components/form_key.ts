/**
 * Identifies one form. Its fields register their checks; validating the form runs every check, each
 * field showing its own message, and tells whether all of them passed.
 */
export interface FormField {
  /** Runs the field's check, shows its message (or none) and gives it. */
  validate(): string | null;
}

export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Adds a field to the form until the returned function is called. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs the check of every field; true when none has a message. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (field.validate() !== null) valid = false;
    }
    return valid;
  }
}
