/*
 * Tests the withdrawal modal on its own, without the balance page or a real ModalNav around it.
 * Unlike a screen opened by a helper, the component is created in beforeEach with 40 available and
 * its unread request already answered, so a test starts from a settled form. The tests type an
 * address, submit the form and then check the request, the loading overlay and the arguments of
 * the fake dismiss(), which is how the result would reach the opener.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, type Subscriber } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { Overlays } from '../../app/overlays';
import { fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { KeyValueStore } from '../../providers/key-value-store';
import { NotificationsPage } from '../notifications/notifications';
import { RequestWithDraw } from './request-withdraw';

const API = AppSettings.API_ENDPOINT;

describe('RequestWithDraw', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<RequestWithDraw>;
  // Stands for ModalController.dismiss; its arguments tell a filed withdrawal ('success') from a
  // plain close (none).
  let dismiss: ReturnType<typeof vi.fn>;
  let overlays: FakeOverlays;
  let nav: { push: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Puts a bearer token where the balance tests show the HTTP client takes it from.
    localStorage.setItem('kivo_token', 'token-7');
    dismiss = vi.fn(() => Promise.resolve(true));
    overlays = fakeOverlays();
    nav = { push: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IonNav, useValue: nav },
        { provide: ModalController, useValue: { dismiss } },
        { provide: KeyValueStore, useValue: { get: () => of(JSON.stringify({ user_id: 7, token: 't' })), set: () => of(undefined), remove: () => of(undefined) } },
        { provide: Overlays, useValue: overlays },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(RequestWithDraw);
    // Assigned before the first change detection, so the first render already shows the amount, as
    // it would when the modal passes it in.
    fixture.componentInstance.available = 40;
    fixture.detectChanges();
    await fixture.whenStable();
    // Answers the request ngOnInit sends. Left open, it would make http.verify() fail in every
    // test, even those that send nothing themselves.
    http.expectOne(`${API}unread-notifications/7`).flush({ total: 2 });
    fixture.detectChanges();
  });

  afterEach(() => http.verify());

  const root = () => fixture.nativeElement as HTMLElement;
  // ion-button exposes `disabled` as a property, so the type is widened to read it directly.
  const submitButton = () => root().querySelector('.submit-withdraw') as HTMLElement & { disabled: boolean };

  /** Types into the field as the user does: the input event of ion-input. */
  function type(text: string): void {
    // Sets the element's value as well as sending the event, because the form control learns of
    // the text from `ionInput` while a later check reads `value` from the element.
    const input = root().querySelector('ion-input') as HTMLElement & { value: string };
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  async function submit(): Promise<void> {
    // Sends the submit event to the form itself, so the handler runs without going through the
    // button. The request is then open and must be answered by the test.
    root().querySelector('form.withdraw-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
  }

  it('shows the available money it was opened with and its own unread count', () => {
    expect(root().textContent).toContain('Your available money: $SGD 40');
    expect(root().querySelector('notification-bell ion-badge')?.textContent?.trim()).toBe('2');
  });

  it.each([
    ['', true],
    ['owner.example.com', true],
    ['owner@', true],
    ['owner@example', true],
    ['owner@example.com', false],
  ])('with the address %j "Submit Withdraw" is disabled: %s', (address, disabled) => {
    type(address);
    // An empty field, a missing @, a missing domain and a domain without a dot all keep the button
    // disabled; only the full address enables it.
    expect(submitButton().disabled).toBe(disabled);
  });

  it('files the withdrawal for the typed address and closes with "success"', async () => {
    type('owner@example.com');
    await submit();
    const req = http.expectOne(`${API}request-withdraw`);
    // The body is form-encoded, so the @ of the typed address arrives as %40, and no amount is
    // sent.
    expect(req.request.body).toBe('user_id=7&paypal_account=owner%40example.com');
    // Checked while the request is still unanswered; the same flag must be false again after the
    // answer.
    expect(overlays.loading).toBe(true);
    req.flush({ success: true });
    await fixture.whenStable();
    expect(dismiss).toHaveBeenCalledWith('success');
    expect(overlays.loading).toBe(false);
  });

  it("stays open with the typed address after a refusal and shows the server's text", async () => {
    type('owner@example.com');
    await submit();
    http
      .expectOne(`${API}request-withdraw`)
      .flush({ error: 'You already have a withdrawal request pending' }, { status: 400, statusText: 'Bad Request' });
    // Lets the error reach the page, which clears its `sending` flag; the following detectChanges
    // shows the button enabled again.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(overlays.loading).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    // The toast carries the `error` text of the 400 answer and not the fallback 'Server error'.
    expect(overlays.toast).toHaveBeenCalledWith('You already have a withdrawal request pending');
    expect((root().querySelector('ion-input') as HTMLElement & { value: string }).value).toBe('owner@example.com');
    // It may be tried again.
    expect(submitButton().disabled).toBe(false);
  });

  it('closes without a result from the cross, and pushes the notifications on its own stack from the bell', async () => {
    (fixture.componentInstance as unknown as { close(): void; openNotifications(): void }).close();
    // Matches a call with no arguments at all, so an accidental result would fail here.
    expect(dismiss).toHaveBeenCalledWith();
    (fixture.componentInstance as unknown as { openNotifications(): void }).openNotifications();
    // The push comes after the screen has been loaded, so the check is repeated until it is there.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(NotificationsPage));
  });
});
