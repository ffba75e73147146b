// Plain form state: fields register a validate callback; the screen asks the form to validate all at once.

export interface FormFieldEntry {
  /** Runs the field's validator, shows its message; true when valid. */
  validate(): boolean;
  /** Hides the field's message. */
  reset?(): void;
}

export class FormKey {
  private fields = new Set<FormFieldEntry>();

  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (each shows its own message) and answers whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const f of [...this.fields]) ok = f.validate() && ok;
    return ok;
  }

  reset(): void {
    for (const f of [...this.fields]) f.reset?.();
  }
}
