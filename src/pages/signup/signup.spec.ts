/*
 * Checks how sign-up errors become alert text, and how the sign-up page behaves from a filled form
 * to the stored token or the failure alert. The page tests share one bed of fakes for HTTP,
 * navigation and overlays, and `open` renders a page with its form filled. A test that submits
 * starts `doSignup` without awaiting it, settles, answers the captured request, and only then
 * awaits the end; awaiting earlier would hang, since the answer comes from the test itself.
 */
import { TestBed } from '@angular/core/testing';
import { settle, signedOutAccountTests } from '../../testing/account-fakes';
import { errorsText } from '../login/sign-in-flows';
import { SignupPage } from './signup';

describe('errorsText', () => {
  // Lists inside a record are flattened in field order, so email's one message precedes password's
  // two, giving three lines. Missing errors must give an empty text.
  it.each([
    ['a text', 'The email has already been taken.', 'The email has already been taken.'],
    ['a record of lists', { email: ['Taken.'], password: ['Too short.', 'Too plain.'] }, 'Taken.\nToo short.\nToo plain.'],
    ['a record of texts', { name: 'Required.' }, 'Required.'],
    ['a list', ['One.', 'Two.'], 'One.\nTwo.'],
    ['nothing', undefined, ''],
  ])('turns %s into alert lines', (_case, errors, text) => {
    expect(errorsText(errors)).toBe(text);
  });
});

describe('SignupPage', () => {
  const bed = signedOutAccountTests();

  function open(values = { name: 'Nina', email: 'nina@example.com', password: 'pass one', password_confirmation: 'pass two' }) {
    const fixture = TestBed.createComponent(SignupPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The cast reaches the form past the page's declared type. `setValue` rejects a missing
    // control, so `values` must name all four fields.
    const form = (page as unknown as { signup: { setValue(v: object): void; getRawValue(): object } }).signup;
    form.setValue(values);
    // Renders again so that the button's disabled state follows the filled values.
    fixture.detectChanges();
    return { fixture, page, form };
  }

  it('sends the four fields in order, unchecked, and always lands on the Profile tab', async () => {
    const { page } = open();
    const done = page.doSignup();
    await settle();
    const req = bed.http.expectOne((r) => r.url.endsWith('/signup'));
    // Two different passwords go out as they are: only the server judges them.
    expect(req.request.body).toBe('email=nina%40example.com&name=Nina&password=pass%20one&password_confirmation=pass%20two');
    req.flush({ success: true, data: { token: 'tok-new', user_id: 9, is_activated: true } });
    await done;
    expect(localStorage.getItem('kivo_token')).toBe('tok-new');
    // `pageSelect` is a zero-based index into the tabs, so 2 is the third.
    expect(bed.navigation.setRoot.mock.calls[0]![1]).toEqual({ pageSelect: 2 });
  });

  // The same body arrives once with status 200 and once with 422, so both the answer and the error
  // path must end in the same alert.
  it.each([
    ['a refusal with messages by field', { success: false, errors: { email: ['The email has already been taken.'], password: ['The password must be at least 8 characters.'] } }, 200],
    ['a failed request with messages by field', { success: false, errors: { email: ['The email has already been taken.'], password: ['The password must be at least 8 characters.'] } }, 422],
  ])('%s shows "Fail" with one message per line and keeps the form', async (_case, body, status) => {
    const { page, form } = open();
    const done = page.doSignup();
    await settle();
    bed.http.expectOne((r) => r.url.endsWith('/signup')).flush(body, { status, statusText: 'x' });
    await done;
    expect(bed.overlays.dismiss).toHaveBeenCalled();
    expect(bed.overlays.alert).toHaveBeenCalledWith('Fail', 'The email has already been taken.\nThe password must be at least 8 characters.');
    expect(bed.navigation.setRoot).not.toHaveBeenCalled();
    expect(form.getRawValue()).toMatchObject({ name: 'Nina', email: 'nina@example.com' });
    expect(localStorage.getItem('kivo_token')).toBeNull();
  });

  it('keeps "Sign me up" disabled while a field is empty', () => {
    const { fixture } = open({ name: 'Nina', email: 'nina@example.com', password: 'pass one', password_confirmation: '' });
    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Sign me up') as HTMLElement & { disabled: boolean };
    expect(button.disabled).toBe(true);
  });
});
