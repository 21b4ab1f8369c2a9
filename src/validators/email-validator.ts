import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * local part: dot-separated runs of ordinary characters, or one quoted string;
 * domain: a bracketed IPv4 literal, or dotted labels ending in at least two ASCII letters.
 */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export class EmailValidator {
  /** A field validator; an empty value is invalid too. */
  static isValid(control: AbstractControl): ValidationErrors | null {
    const value = control.value == null ? '' : String(control.value);
    return EMAIL.test(value) ? null : { invalidEmail: true };
  }
}
