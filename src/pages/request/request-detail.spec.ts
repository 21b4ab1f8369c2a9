/*
 * Drives the sent and received detail pages against faked services, and checks their footer
 * labels, service payloads, overlay calls and the status left on the record. setUp renders a page
 * with a fresh record and hands back the fakes together with that same record, so a test can
 * change a fake's answer after rendering and read the outcome from rec.status. A typical test
 * settles the page, calls a method or clicks a footer button, and settles again before it reads
 * the DOM. The payload checks tell the two people apart by id: 7 owns the product, 4 asked for it.
 */
import type { Type } from '@angular/core';
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { of, throwError, type Observable } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { Payments, type PaymentAnswer } from '../../platform/payments/payments';
import { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user-record';
import { ReceiveDetailPage } from './receive-detail';
import type { RequestRecord } from './request.model';
import { RequestService } from './request.service';
import { ChatPage } from '../chat/chat';
import { CustomerRatingModal } from './customer-rating-modal';
import { FinishRatingModal } from './finish-rating-modal';
import { RejectReasonModal } from './reject-reason-modal';
import { PAID_TEXT, SentDetailPage } from './sent-detail';

/**
 * The angle brackets in the name test escaping: put into the panel as raw markup, the part in
 * brackets would be parsed as a tag and vanish from the text. The single image makes two slides,
 * the avatar and one photo.
 */
const OWNER = { id: 7, name: 'Rosa <Quek>', avatar: 'NULL', supplier_average_rating: '3.5', images: [{ name: 'p1.jpg' }] };
const CUSTOMER = { id: 4, name: 'Chloe', avatar: '', supplier_average_rating: 0, images: [] };

/**
 * Builds a new object on each call, because the pages write the status onto the record they are
 * given. CUSTOMER and OWNER are shared between the calls, so a test must not change them.
 */
function record(status: number): RequestRecord {
  return {
    request_id: 12,
    status,
    user_id: 4,
    user: CUSTOMER,
    product: { name: 'Dinner', category_id: 2, user: OWNER },
    start_date: '2018-01-05',
    start_time: '10:00',
    end_time: '12:30',
    meeting_location: '1 Raffles Place',
    latitude: 1.284,
    longitude: 103.851,
    rent_price: 90,
    deposit_price: '',
    total_price: '100.50',
  };
}

interface Fakes {
  /**
   * Keyed by the public members of RequestService, so a method added there fails to compile here
   * until it gets a fake.
   */
  requests: Record<keyof RequestService, ReturnType<typeof vi.fn>>;
  overlays: FakeOverlays;
  /**
   * What the next dialog hands back when it closes; undefined stands for a dialog closed without
   * an answer.
   */
  modalResult: unknown;
  modalCreate: ReturnType<typeof vi.fn>;
  pay: ReturnType<typeof vi.fn>;
}

/**
 * The review answer is a parameter because the sent page asks for it while starting up; replacing
 * that fake after setUp would come too late. The other answers can still be changed before the
 * action that uses them.
 */
function setUp<T>(type: Type<T>, status: number, user: UserRecord | null, reviewAnswer: Observable<{ status: string }> = of({ status: 'yes' })) {
  const fakes: Fakes = {
    requests: {
      getSentRequest: vi.fn(),
      getReceiveRequest: vi.fn(),
      getNextPage: vi.fn(),
      updateRequestStatus: vi.fn(() => of({ success: true })),
      checkOut: vi.fn(() => of({ success: true })),
      ratingCustomer: vi.fn(() => of({ success: true })),
      checkReviewRequest: vi.fn(() => reviewAnswer),
    },
    overlays: fakeOverlays(),
    modalResult: undefined,
    modalCreate: vi.fn(),
    pay: vi.fn(),
  };
  // modalResult is read when the dialog is dismissed, not when it is created, so a test can set it
  // after setUp and change it between two dialogs.
  fakes.modalCreate.mockImplementation(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: fakes.modalResult }) }));
  TestBed.configureTestingModule({
    providers: [
      { provide: RequestService, useValue: fakes.requests },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: ModalController, useValue: { create: fakes.modalCreate } },
      { provide: Payments, useValue: { pay: fakes.pay } },
      { provide: IonNav, useValue: { push: vi.fn(), pop: vi.fn() } },
      { provide: AuthService, useValue: { getCurrentUser: () => of(user), unreadNotificationCount: signal(0) } },
    ],
  });
  const fixture = TestBed.createComponent(type) as ComponentFixture<T>;
  const rec = record(status);
  // Sets the same two properties that the request list passes when it pushes a detail page. They
  // must be in place before the first detectChanges, which runs ngOnInit. This works for plain
  // properties only: a signal input would be overwritten by the bare value.
  Object.assign(fixture.componentInstance as object, { request: rec, listCategories: [{ id: 2, name: 'Dinner', category_img: '' }] });
  fixture.detectChanges();
  // rec is the object the page holds, not a copy, so rec.status shows what the page wrote.
  return { fixture, fakes, rec };
}

/**
 * Actions await several promises in a row, such as creating, presenting and dismissing a dialog.
 * The loop gives them five turns of the microtask queue, whenStable waits for what Angular still
 * tracks, and the last detectChanges draws the result; without it the DOM queries would read the
 * old screen.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await fixture.whenStable();
  fixture.detectChanges();
}

/**
 * Labels come in DOM order, so comparing with toEqual checks the left-to-right order of the
 * buttons as well. No buttons gives an empty array.
 */
function footer(fixture: ComponentFixture<unknown>): string[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')).map((b) => b.textContent?.trim() ?? '');
}

/**
 * A missing element gives the same empty string as an empty one, so expecting '' accepts both.
 */
function text(fixture: ComponentFixture<unknown>, selector: string): string {
  return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';
}

/**
 * The id equals user_id in the record, which makes this user the customer of the request.
 */
const ME: UserRecord = { user_id: 4, name: 'Chloe' };

describe('SentDetailPage', () => {
  it('shows the record: date, hours as received, deposit 0 when empty, total as received, the owner\'s name escaped in the panel', async () => {
    const { fixture } = setUp(SentDetailPage, 2, ME);
    await settle(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(text(fixture, '.fact-date')).toBe('5 January 2018');
    expect(text(fixture, '.fact-hour')).toBe('10:00 - 12:30');
    expect(el.textContent).toContain('Deposit price: S$ 0');
    // The price stays the text it arrived as; turned into a number, 100.50 would print as 100.5.
    expect(text(fixture, '.fact-total')).toBe('S$ 100.50');
    expect(text(fixture, '.panel')).toBe('Rosa <Quek> have approved your request. Please process payment for this request.');
    expect(el.querySelectorAll('.slide').length).toBe(2);
    expect(footer(fixture)).toEqual(['Chat', 'Cancel Request', 'Payment']);
  });

  // Only the answer "no" opens the review to a known user. Without a user the action is offered
  // whatever the answer is, as the last row shows with "yes".
  it.each([
    ['the server answers "no"', ME, 'no', ['Rating Service Provider']],
    ['the server answers anything else', ME, 'yes', []],
    ['the signed-in user cannot be read', null, 'yes', ['Rating Service Provider']],
  ])('offers the review of a complete request when %s', async (_case, user, answer, actions) => {
    const { fixture, fakes } = setUp(SentDetailPage, 5, user, of({ status: answer }));
    await settle(fixture);
    expect(footer(fixture)).toEqual(actions);
    // The owner's id goes first and the customer's second; swapping them would ask about the wrong
    // pair.
    if (user) expect(fakes.requests.checkReviewRequest).toHaveBeenCalledWith(7, 4);
  });

  it('sends the review of the owner and withdraws the action after success', async () => {
    const { fixture, fakes } = setUp(SentDetailPage, 5, ME, of({ status: 'no' }));
    await settle(fixture);
    // Zero stars is a real rating. A truthiness test on rate would drop it, so the payload below
    // must still carry rating 0.
    fakes.modalResult = { rate: 0, content: 'Nice' };
    await (fixture.componentInstance as SentDetailPage).rateOwner();
    await settle(fixture);
    // The field names read the other way round from the record: owner_id carries 4, the customer
    // who writes the review, and user_id carries 7, the product owner who receives it.
    expect(fakes.requests.ratingCustomer).toHaveBeenCalledWith({ owner_id: 4, user_id: 7, type: 2, rating: 0, content: 'Nice' });
    expect(fakes.overlays.alert).toHaveBeenCalledWith('Success', 'Your review has been updated successfully');
    // The server's earlier answer was "no", which shows the button, so the empty footer proves
    // that the page itself withdrew it.
    expect(footer(fixture)).toEqual([]);
  });

  const approved: PaymentAnswer = { response: { state: 'approved', id: 'LOCAL-x1' } };
  // Columns are the payment answer, the checkout reply, the final status and the alert. A null
  // checkout means that checkOut must not be called, and a null alert that no alert may appear.
  // Status 2 moves to 3 only when the payment is approved and the checkout answers success true.
  it.each([
    ['approved and booked', approved, () => of({ success: true }), 3, ['Success', PAID_TEXT]],
    ['approved and refused', approved, () => of({ success: false }), 2, ['Warning', 'Your request is invalid. Please try again']],
    ['approved and the call failed', approved, () => throwError(() => 'Server error'), 2, ['Warning', 'Technique error ! Please try again']],
    ['not approved', { response: { state: 'created', id: 'x' } }, null, 2, null],
    ['cancelled', undefined, null, 2, null],
  ] as const)('payment %s', async (_case, answer, checkout, status, alert) => {
    const { fixture, fakes, rec } = setUp(SentDetailPage, 2, ME);
    await settle(fixture);
    fakes.pay.mockResolvedValue(answer);
    if (checkout) fakes.requests.checkOut.mockImplementation(checkout);
    await (fixture.componentInstance as SentDetailPage).payment();
    await settle(fixture);
    // The amount is sent as the record's own text, and the description is built from the product
    // name, here Dinner.
    expect(fakes.pay).toHaveBeenCalledWith(expect.objectContaining({ amount: '100.50', currency: 'SGD', shortDescription: 'Rent Dinner from Kivo', intent: 'sale' }));
    if (checkout) expect(fakes.requests.checkOut).toHaveBeenCalledWith({ user_id: 4, request_id: 12, payment_id: 'LOCAL-x1' });
    else expect(fakes.requests.checkOut).not.toHaveBeenCalled();
    expect(rec.status).toBe(status);
    if (alert) expect(fakes.overlays.alert).toHaveBeenCalledWith(...alert);
    else expect(fakes.overlays.alert).not.toHaveBeenCalled();
    // Whatever happened, no overlay is left up.
    expect(fakes.overlays.dismiss.mock.calls.length).toBe(fakes.overlays.showLoading.mock.calls.length);
  });

  // Starts at status 3, where cancelling is still offered. The confirmation leads to status 7, for
  // which sentActions returns no buttons, so the footer empties. modalCreate stays untouched
  // because this path opens no dialog.
  it('cancels a booked request without opening the map', async () => {
    const { fixture, fakes, rec } = setUp(SentDetailPage, 3, ME);
    await settle(fixture);
    await (fixture.componentInstance as SentDetailPage).cancelRequest();
    await settle(fixture);
    expect(fakes.overlays.confirm).toHaveBeenCalledWith('Confirm cancel request', 'Do you want to cancel this request ?');
    expect(fakes.requests.updateRequestStatus).toHaveBeenCalledWith({ user_id: 4, request_id: 12, status: 7 });
    expect(rec.status).toBe(7);
    expect(fakes.modalCreate).not.toHaveBeenCalled();
    expect(footer(fixture)).toEqual([]);
  });

  // A refusal arrives as a normal answer, not as an error, so the page must look at success before
  // it writes the new status.
  it('keeps the status when a change is answered with success false', async () => {
    const { fixture, fakes, rec } = setUp(SentDetailPage, 1, ME);
    fakes.requests.updateRequestStatus.mockReturnValue(of({ success: false }));
    await settle(fixture);
    await (fixture.componentInstance as SentDetailPage).cancelRequest();
    await settle(fixture);
    expect(rec.status).toBe(1);
    expect(fakes.overlays.alert).not.toHaveBeenCalled();
  });
});

describe('SentDetailPage failures', () => {
  it('a failed cancel says why and keeps the status', async () => {
    const { fixture, fakes, rec } = setUp(SentDetailPage, 1, ME);
    await settle(fixture);
    // The failure is thrown as a bare string, and the toast must show exactly that text.
    fakes.requests.updateRequestStatus.mockReturnValue(throwError(() => 'No connection. Check your network and try again.'));
    await (fixture.componentInstance as SentDetailPage).cancelRequest();
    await settle(fixture);
    expect(fakes.overlays.toast).toHaveBeenCalledWith('No connection. Check your network and try again.');
    expect(rec.status).toBe(1);
  });

  it('a failed review says why and is offered again when the dialog reopens', async () => {
    const { fixture, fakes } = setUp(SentDetailPage, 5, ME, of({ status: 'no' }));
    await settle(fixture);
    fakes.modalResult = { rate: 4, content: 'Lovely' };
    fakes.requests.ratingCustomer.mockReturnValue(throwError(() => 'Server error'));
    const page = fixture.componentInstance as SentDetailPage;
    await page.rateOwner();
    await settle(fixture);
    expect(fakes.overlays.toast).toHaveBeenCalledWith('Server error');
    // The second dialog closes without an answer, so the page does not go on to send another
    // review; the test needs it only to see which draft it was opened with.
    fakes.modalResult = undefined;
    await page.rateOwner();
    // calls[1] is the second dialog. Its draft must hold the rating and text of the failed
    // attempt, so the user need not type them again.
    expect(fakes.modalCreate.mock.calls[1]![0]).toMatchObject({ componentProps: { draft: { rate: 4, content: 'Lovely' } } });
  });
});

describe('ReceiveDetailPage', () => {
  const OWNER_ME: UserRecord = { user_id: 7, name: 'Rosa' };

  // Columns are the starting status, the method called, the dialog's answer, the payload, the new
  // status and the footer after it. Approve gets null because it asks through a confirmation
  // instead of a dialog. Finish sends the signed-in id as owner_id, where the other two send it as
  // user_id.
  it.each([
    ['approve', 1, 'approve', null, { user_id: 7, request_id: 12, status: 2 }, 2, ['Chat', 'Reject']],
    ['reject while waiting for payment', 2, 'reject', 'Busy', { user_id: 7, request_id: 12, status: 6, content: 'Busy' }, 6, []],
    ['finish with zero stars', 4, 'finish', { rate: 0, content: 'Good' }, { owner_id: 7, request_id: 12, status: 5, content: 'Good', rating: 0 }, 5, []],
  ] as const)('%s sends its fields in order and takes the new status', async (_case, from, action, modal, fields, to, actions) => {
    const { fixture, fakes, rec } = setUp(ReceiveDetailPage, from, OWNER_ME);
    await settle(fixture);
    fakes.modalResult = modal;
    await (fixture.componentInstance as ReceiveDetailPage)[action]();
    await settle(fixture);
    const sent = fakes.requests.updateRequestStatus.mock.calls[0]![0] as Record<string, unknown>;
    // toEqual on two objects ignores key order; comparing their entries as arrays makes the order
    // of the fields count too.
    expect(Object.entries(sent)).toEqual(Object.entries(fields));
    expect(rec.status).toBe(to);
    expect(fakes.overlays.alert).toHaveBeenCalledWith('Success', 'Your request has been updated successfully');
    expect(footer(fixture)).toEqual(actions);
    if (to !== 2) expect(text(fixture, '.panel')).toBe('');
  });

  // Columns are the thrown text and the toast expected. An empty text cannot inform the user, so
  // the page falls back to the connection message.
  it.each([
    ['the server\'s text', 'This request is not yours', 'This request is not yours'],
    ['no connection', 'No connection. Check your network and try again.', 'No connection. Check your network and try again.'],
    ['an empty failure', '', 'No connection. Check your network and try again.'],
  ])('a failed reject shows %s, and the dialog opens again with the reason typed', async (_case, failure, shown) => {
    const { fixture, fakes, rec } = setUp(ReceiveDetailPage, 1, OWNER_ME);
    await settle(fixture);
    fakes.modalResult = 'Away that day';
    fakes.requests.updateRequestStatus.mockReturnValue(throwError(() => failure));
    const page = fixture.componentInstance as ReceiveDetailPage;
    await page.reject();
    await settle(fixture);
    expect(fakes.overlays.toast).toHaveBeenCalledWith(shown);
    expect(rec.status).toBe(1);
    fakes.modalResult = undefined;
    await page.reject();
    expect(fakes.modalCreate.mock.calls[1]![0]).toMatchObject({ componentProps: { draft: 'Away that day' } });
  });

  it('shows the toast when a change is refused, and nothing when the dialog is closed', async () => {
    const { fixture, fakes, rec } = setUp(ReceiveDetailPage, 1, OWNER_ME);
    await settle(fixture);
    fakes.modalResult = undefined;
    await (fixture.componentInstance as ReceiveDetailPage).reject();
    expect(fakes.requests.updateRequestStatus).not.toHaveBeenCalled();
    // Set only after the closed dialog has been checked, so the refusal belongs to approve alone.
    // The status stays 1, and the footer must keep all three of its buttons.
    fakes.requests.updateRequestStatus.mockReturnValue(of({ success: false }));
    await (fixture.componentInstance as ReceiveDetailPage).approve();
    await settle(fixture);
    expect(fakes.overlays.toast).toHaveBeenCalledWith('Technique error ! Please try again');
    expect(rec.status).toBe(1);
    expect(footer(fixture)).toEqual(['Chat', 'Approve', 'Reject']);
  });

  // Only a result of "completed" moves the request from 4 to 5. A failed trip and a dialog closed
  // without a result both leave it at 4.
  it.each([
    [{ status: 'completed' }, 5],
    [{ status: 'failed' }, 4],
    [undefined, 4],
  ])('tracking closed with %j leaves the status %i', async (result, status) => {
    const { fixture, fakes, rec } = setUp(ReceiveDetailPage, 4, OWNER_ME);
    await settle(fixture);
    fakes.modalResult = result;
    const trackButton = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')).find((b) => b.textContent?.trim() === 'Track on the Map') as HTMLElement;
    trackButton.click();
    // A click returns no promise to await, so the test polls until the dialog has been created.
    await vi.waitFor(() => expect(fakes.modalCreate).toHaveBeenCalled());
    await settle(fixture);
    const props = (fakes.modalCreate.mock.calls[0]![0] as { componentProps: Record<string, unknown> }).componentProps;
    // Compared as a whole, so an extra property fails too. The owner is the one tracking here:
    // current_user_id is 7, and push_to_user is the customer, 4.
    expect(props).toEqual({
      person: 'seller',
      destination: { latitude: 1.284, longitude: 103.851 },
      address: '1 Raffles Place',
      request_id: 12,
      push_to_user: 4,
      current_user_id: 7,
    });
    await vi.waitFor(() => expect(rec.status).toBe(status));
  });
});

describe('footer buttons', () => {
  // Returns a function so that TestBed.inject runs inside the test, after setUp has registered the
  // fake IonNav. The table below is built earlier, while the tests are still being collected.
  const chatWith = (other_user: number, name: string, avatar: string) => () =>
    expect(TestBed.inject(IonNav).push).toHaveBeenCalledWith(ChatPage, expect.objectContaining({ conversation: { name, avatar, other_user } }));
  const confirmed = (header: string) => (fakes: Fakes) => expect(fakes.overlays.confirm).toHaveBeenCalledWith(header, expect.any(String));
  // Props are matched in part, so a row names just the ones that matter to it.
  const dialog = (component: unknown, props: object = {}) => (fakes: Fakes) =>
    expect(fakes.modalCreate).toHaveBeenCalledWith(expect.objectContaining({ component, componentProps: expect.objectContaining(props) }));

  // Each row starts at a status whose footer contains the button, and checks only that the click
  // reaches its own step, not how that step ends.
  it.each([
    ['customer', 'Chat', 1, SentDetailPage, chatWith(7, 'Rosa <Quek>', 'NULL')],
    ['customer', 'Cancel Request', 1, SentDetailPage, confirmed('Confirm cancel request')],
    ['customer', 'Payment', 2, SentDetailPage, (fakes: Fakes) => expect(fakes.pay).toHaveBeenCalled()],
    ['customer', 'Start Kivo', 3, SentDetailPage, confirmed('Notify')],
    ['customer', 'Track on the Map', 4, SentDetailPage, dialog(expect.anything(), { person: 'buyer', push_to_user: 7, current_user_id: 4 })],
    ['customer', 'Rating Service Provider', 5, SentDetailPage, dialog(CustomerRatingModal)],
    ['owner', 'Chat', 1, ReceiveDetailPage, chatWith(4, 'Chloe', '')],
    ['owner', 'Approve', 1, ReceiveDetailPage, confirmed('Confirm Approve Request')],
    ['owner', 'Reject', 1, ReceiveDetailPage, dialog(RejectReasonModal)],
    ['owner', 'Finish', 4, ReceiveDetailPage, dialog(FinishRatingModal)],
  ] as const)('the %s\'s "%s" button at status %i starts its own step', async (_side, label, status, type, started) => {
    // The answer "no" is needed for the rating row, whose button would otherwise be absent. The
    // owner rows also run as user 4, which is enough because their checks do not look at the
    // signed-in id.
    const { fixture, fakes } = setUp<unknown>(type, status, ME, of({ status: 'no' }));
    await settle(fixture);
    const button = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')).find((b) => b.textContent?.trim() === label);
    // If no label matched, button is undefined and this line throws, which fails the test for a
    // missing button.
    (button as HTMLElement).click();
    await vi.waitFor(() => started(fakes));
  });
});

