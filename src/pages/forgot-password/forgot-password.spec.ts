/*
 * Drives the page's submit from call to finished promise, once with an accepted answer and once
 * with a 422. Both tests start the submit without awaiting it, let it settle so the request
 * reaches the fake backend, answer that request and only then await the submit.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { setUpAccountTest, settle } from '../../testing/account-fakes';
import type { FakeOverlays } from '../../testing/fake-overlays';
import { ForgotPasswordPage, RESET_SENT } from './forgot-password';

describe('ForgotPasswordPage', () => {
  let overlays: FakeOverlays;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ overlays, http } = setUpAccountTest());
  });

  function open() {
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    fixture.detectChanges();
    // The page's form is protected, so the cast through `unknown` gives the test a narrow view of
    // its one control.
    const form = (fixture.componentInstance as unknown as { form: { controls: { email: { setValue(v: string): void; value: string } } } }).form;
    form.controls.email.setValue('ann@example.com');
    return { page: fixture.componentInstance, email: form.controls.email };
  }

  it('on any answer shows "Success", empties the field and closes the overlay', async () => {
    const { page, email } = open();
    // Awaiting here would hang, because the promise cannot finish until the request below is
    // flushed.
    const done = page.recoverPassword();
    await settle();
    const req = http.expectOne((r) => r.url.endsWith('/forgot-password'));
    expect(req.request.body).toBe('email=ann%40example.com');
    req.flush({ success: true });
    await done;
    expect(overlays.alert).toHaveBeenCalledWith('Success', RESET_SENT);
    expect(email.value).toBe('');
    expect(overlays.dismiss).toHaveBeenCalled();
  });

  it('on a refused request closes the overlay silently and keeps the address', async () => {
    const { page, email } = open();
    const done = page.recoverPassword();
    await settle();
    // The 422 makes HttpClient emit an error, so the page's catch branch runs whatever the body
    // holds.
    http.expectOne((r) => r.url.endsWith('/forgot-password')).flush({ success: false, errors: { email: ['x'] } }, { status: 422, statusText: 'x' });
    await done;
    expect(overlays.dismiss).toHaveBeenCalled();
    expect(overlays.alert).not.toHaveBeenCalled();
    expect(email.value).toBe('ann@example.com');
  });
});
