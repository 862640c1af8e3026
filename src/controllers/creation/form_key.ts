import { action, makeObservable, observableRef } from 'mobx';

/** A field's rule: the message to show under it, or null when the field passes. */
export type FieldValidator = () => string | null;

/**
 * The validation state of one form. Messages appear under their fields when the form is submitted and
 * stay until the next submission: typing alone never validates.
 */
export class FormKey<Field extends string> {
  errors: Partial<Record<Field, string>> = {};

  constructor() {
    makeObservable(this, { errors: observableRef, validate: action, reset: action });
  }

  /** Runs every rule, shows the messages of the fields that fail and tells whether all passed. */
  validate(validators: Record<Field, FieldValidator>): boolean {
    const errors: Partial<Record<Field, string>> = {};
    for (const field of Object.keys(validators) as Field[]) {
      const message = validators[field]();
      if (message !== null) errors[field] = message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  errorOf(field: Field): string | undefined {
    return this.errors[field];
  }

  reset(): void {
    this.errors = {};
  }
}
