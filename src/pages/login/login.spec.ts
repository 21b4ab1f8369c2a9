/*
 * Checks e-mail login from the form to its outcome, with HTTP, navigation and overlays replaced by
 * the fakes in `bed`. Each test opens the page, fills in the form, and either looks at the button
 * or starts `doLogin()`, answers the pending request by hand and then reads what was stored, shown
 * or opened. The order matters: `doLogin()` cannot finish before its request is answered, so its
 * promise is kept and awaited only after the flush.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { settle, signedOutAccountTests } from '../../testing/account-fakes';
import { NO_CONNECTION } from '../../providers/http/failure';
import { LOGIN_FAILURE, LoginPage, TOO_MANY_ATTEMPTS } from './login';

describe('LoginPage', () => {
  const bed = signedOutAccountTests();

  function open() {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The click on the e-mail button comes before any typing, and the second change detection
    // renders what it changed.
    (root.querySelector('ion-button.email') as HTMLElement).click();
    fixture.detectChanges();
    return { fixture, root, page: fixture.componentInstance };
  }

  async function type(fixture: ReturnType<typeof open>['fixture'], email: string, password: string) {
    // The cast gives the test a typed way to the page's `login` form. `setValue` on an Angular
    // form group needs a value for every control, so a new field in the form must be added here
    // too.
    const form = (fixture.componentInstance as unknown as { login: { setValue(v: object): void; markAsDirty(): void } }).login;
    form.setValue({ email, password });
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Only emptiness counts for the button: the last row has no at sign in its address and still
  // enables it.
  it.each([
    ['is disabled with both fields empty', '', '', true],
    ['is disabled without a password', 'ann@example.com', '', true],
    ['is disabled without an e-mail', '', 'secret', true],
    ['is enabled with both filled, even for an address without an at sign', 'ann.example.com', 'secret', false],
  ])('"Log in" %s', async (_case, email, password, disabled) => {
    const { fixture, root } = open();
    await type(fixture, email, password);
    const button = [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Log in') as HTMLElement & { disabled: boolean };
    expect(button.disabled).toBe(disabled);
  });

  it.each([
    ['is_activated false', { is_activated: false }, { pageSelect: 2 }],
    ['is_activated missing', {}, { pageSelect: 2 }],
    ['an activated account', { is_activated: true }, undefined],
  ])('%s: the session is stored, then the tab shell opens with the right tab', async (_case, extra, params) => {
    const { fixture, page } = open();
    await type(fixture, 'ann@example.com', 'secret');
    const done = page.doLogin();
    // Lets the steps before the request run; without it `expectOne` could look before anything was
    // sent.
    await settle();
    const req = bed.http.expectOne((r) => r.url.endsWith('/login'));
    // The body is form-encoded, not JSON, so the at sign arrives as `%40`.
    expect(req.request.body).toBe('email=ann%40example.com&password=secret');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ token: 'tok-1', user_id: 7, ...extra });
    await done;
    expect(localStorage.getItem('kivo_token')).toBe('tok-1');
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.currentuser')!)).toMatchObject({ user_id: 7 });
    expect(bed.navigation.setRoot).toHaveBeenCalledTimes(1);
    // The second argument of `setRoot` holds the tab parameters. A missing `is_activated` counts
    // as false and gives `{ pageSelect: 2 }`, the profile tab; an activated account passes
    // undefined.
    expect(bed.navigation.setRoot.mock.calls[0]![1]).toEqual(params);
    expect(bed.overlays.dismiss).toHaveBeenCalled();
    expect(bed.overlays.alert).not.toHaveBeenCalled();
  });

  // Each row below answers the pending request in its own way, so one test body covers refusals, a
  // lost connection and a successful status whose body lacks a token.
  type Req = ReturnType<HttpTestingController['expectOne']>;
  it.each([
    ['a wrong password', (req: Req) => req.flush({ error: 'Email or password is incorrect' }, { status: 401, statusText: 'Unauthorized' }), LOGIN_FAILURE],
    ['a server error', (req: Req) => req.flush({ error: 'Server error' }, { status: 500, statusText: 'Server Error' }), LOGIN_FAILURE],
    ['a lock-out', (req: Req) => req.flush({ error: 'Too many attempts, please try again later' }, { status: 429, statusText: 'Too Many Requests' }), TOO_MANY_ATTEMPTS],
    ['an unreachable server', (req: Req) => req.error(new ProgressEvent('error'), { status: 0 }), NO_CONNECTION],
    ['an answer without a token', (req: Req) => req.flush({ user_id: 7 }), LOGIN_FAILURE],
  ])('%s closes the overlay and shows its alert, storing nothing', async (_case, answer, text) => {
    const { fixture, page } = open();
    await type(fixture, 'ann@example.com', 'wrong');
    const done = page.doLogin();
    await settle();
    answer(bed.http.expectOne((r) => r.url.endsWith('/login')));
    await done;
    await settle();
    expect(bed.overlays.dismiss).toHaveBeenCalled();
    expect(bed.overlays.alert).toHaveBeenCalledWith('Fail', text);
    expect(bed.navigation.setRoot).not.toHaveBeenCalled();
    expect(localStorage.getItem('kivo_token')).toBeNull();
  });

  it('a second "Log in" while the first is on its way sends nothing more', async () => {
    const { fixture, page } = open();
    await type(fixture, 'ann@example.com', 'secret');
    const first = page.doLogin();
    const second = page.doLogin();
    await settle();
    // `expectOne` throws when two requests match, so this line already fails if the second call
    // sent its own.
    bed.http.expectOne((r) => r.url.endsWith('/login')).flush({ token: 'tok-1', user_id: 7, is_activated: true });
    await Promise.all([first, second]);
    // Catches a request that went out after the first was answered.
    bed.http.verify();
    expect(bed.navigation.setRoot).toHaveBeenCalledTimes(1);
  });
});
