/*
 * Checks the equality validator through real form directives, since it finds the other field by
 * name from the root of the form. One host uses a reactive form whose first field can switch to
 * reverse mode, the other a template-driven form. The tests edit one control at a time, because an
 * edit reruns the validators of the edited field and its parents but not those of its sibling.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { EqualValidator } from './equal-validator';

@Component({
  template: `
    <form [formGroup]="form">
      <input formControlName="password" validateEqual="confirm" [reverse]="reverse()" />
      <input formControlName="confirm" validateEqual="password" />
      <input formControlName="unknown" validateEqual="nothing-by-this-name" />
    </form>
  `,
  imports: [ReactiveFormsModule, EqualValidator],
})
class ReactiveHost {
  readonly reverse = signal<string | undefined>(undefined);
  /**
   * Password and confirm start equal, so both begin without errors and each test creates its own
   * mismatch.
   */
  readonly form = new FormGroup({
    password: new FormControl('secret'),
    confirm: new FormControl('secret'),
    unknown: new FormControl('x'),
  });
}

@Component({
  template: `
    <form #f="ngForm">
      <input name="password" [(ngModel)]="password" />
      <input name="confirm" [(ngModel)]="confirm" validateEqual="password" />
    </form>
  `,
  imports: [FormsModule, EqualValidator],
})
class TemplateHost {
  password = 'secret';
  confirm = 'other';
}

/**
 * Sets the mode before the first render, so the fields are bound with it in place; the validator
 * does not ask for a rerun when its inputs change later.
 */
function setUp(reverse?: string) {
  const fixture = TestBed.createComponent(ReactiveHost);
  fixture.componentInstance.reverse.set(reverse);
  fixture.detectChanges();
  const { form } = fixture.componentInstance;
  return { form, password: form.controls.password, confirm: form.controls.confirm };
}

describe('EqualValidator, normal mode', () => {
  it('flags the carrying field while it differs from the named one', () => {
    const { confirm } = setUp();
    expect(confirm.errors).toBeNull();
    confirm.setValue('secreT');
    expect(confirm.errors).toEqual({ validateEqual: false });
    confirm.setValue('secret');
    expect(confirm.errors).toBeNull();
  });

  it('compares exactly, without conversion', () => {
    const { password, confirm } = setUp();
    // The number 1 against the text '1' must count as different, as the validator uses strict
    // equality.
    password.setValue(1 as unknown as string);
    confirm.setValue('1');
    expect(confirm.errors).toEqual({ validateEqual: false });
  });

  it('keeps the carrying field as it was when only the named field is edited, until it is edited again', () => {
    const { password, confirm } = setUp();
    password.setValue('changed');
    expect(confirm.errors).toBeNull();
    // This edit reruns confirm's validator, which now compares 'secret' with 'changed'. Restoring
    // password afterwards leaves the error in place until confirm is set again, even to the same
    // value.
    confirm.setValue('secret');
    expect(confirm.errors).toEqual({ validateEqual: false });
    password.setValue('secret');
    expect(confirm.errors).toEqual({ validateEqual: false });
    confirm.setValue('secret');
    expect(confirm.valid).toBe(true);
  });

  it('gives no error for a name that matches no field', () => {
    const { form } = setUp();
    form.controls.unknown.setValue('anything');
    expect(form.controls.unknown.errors).toBeNull();
  });

  it('works on template-driven fields', async () => {
    const fixture = TestBed.createComponent(TemplateHost);
    fixture.detectChanges();
    // Template-driven controls register and take their model values in promise callbacks; without
    // this wait the initial 'other' could still overwrite the typed text.
    await fixture.whenStable();
    const input = fixture.nativeElement.querySelector('input[name=confirm]') as HTMLInputElement;
    input.value = 'different';
    // Assigning the value alone tells Angular nothing; the input event is what passes the text to
    // the control and validates it.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    const form = fixture.debugElement.children[0].references['f'];
    expect(form.controls.confirm.errors).toEqual({ validateEqual: false });
    input.value = 'secret';
    input.dispatchEvent(new Event('input'));
    expect(form.controls.confirm.errors).toBeNull();
  });
});

describe('EqualValidator, reverse mode', () => {
  it('never flags itself but replaces the named field\'s errors when they differ', () => {
    const { password, confirm } = setUp('true');
    // These errors are set by hand, with no validators behind them, so they last only until
    // confirm is validated again or its errors are replaced.
    confirm.setErrors({ required: true, minlength: { requiredLength: 6 } });
    // 'new-secret' differs from confirm's 'secret', so password's validator overwrites confirm's
    // whole error object; required and minlength are lost.
    password.setValue('new-secret');
    expect(password.errors).toBeNull();
    expect(confirm.errors).toEqual({ validateEqual: false });
  });

  it('removes only its key from the named field when they match, keeping other errors', () => {
    const { password, confirm } = setUp('true');
    confirm.setErrors({ validateEqual: false, required: true });
    // Setting the same text still runs the validator, which now finds a match and strips its own
    // key.
    password.setValue('secret');
    expect(confirm.errors).toEqual({ required: true });
    expect(confirm.invalid).toBe(true);
  });

  it('makes the named field valid when its key was the only error', () => {
    const { password, confirm } = setUp('true');
    password.setValue('new-secret');
    expect(confirm.invalid).toBe(true);
    password.setValue('secret');
    expect(confirm.errors).toBeNull();
    // With no keys left the errors must become null, not an empty object, for the control to count
    // as valid.
    expect(confirm.valid).toBe(true);
  });

  it('leaves other errors of the named field alone when they match and its key is absent', () => {
    const { password, confirm } = setUp('true');
    confirm.setErrors({ required: true });
    password.setValue('secret');
    expect(confirm.errors).toEqual({ required: true });
  });

  // Only the exact text 'true' turns reverse mode on, so with these values password flags itself.
  it.each([['false'], ['TRUE'], ['']])('reverse="%s" stays in normal mode', (reverse) => {
    const { password } = setUp(reverse);
    password.setValue('new-secret');
    expect(password.errors).toEqual({ validateEqual: false });
  });
});
