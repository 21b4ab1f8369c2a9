import { Directive, forwardRef, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';

/**
 * `validateEqual="password"` on a field: the field must repeat the named one (error
 * `validateEqual: false`). With `reverse="true"` it goes on the field being repeated instead and
 * sets or clears that error on the named field, never on itself. Runs when the carrying field
 * changes; an unknown name gives no error.
 */
@Directive({
  selector: '[validateEqual][formControlName],[validateEqual][formControl],[validateEqual][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => EqualValidator), multi: true }],
})
export class EqualValidator implements Validator {
  readonly validateEqual = input.required<string>();
  readonly reverse = input<string | undefined>(undefined);

  validate(control: AbstractControl): ValidationErrors | null {
    const other = control.root.get(this.validateEqual());
    if (!other) return null;
    const same = control.value === other.value;

    if (this.reverse() !== 'true') return same ? null : { validateEqual: false };

    if (same) {
      if (other.errors && 'validateEqual' in other.errors) {
        const { validateEqual: _, ...rest } = other.errors;
        other.setErrors(Object.keys(rest).length ? rest : null);
      }
    } else {
      other.setErrors({ validateEqual: false });
    }
    return null;
  }
}
