/*
 * Renders the sandbox sheet alone, with a fake ModalController, and checks what it shows and what
 * it hands to `dismiss`. The arguments of `dismiss` are the sheet's whole result, so the tests
 * press the buttons and read the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PaymentSandboxSheet } from './local-payments';
import type { SinglePayment } from './payments';

const PAYMENT: SinglePayment = { amount: '100.50', currency: 'SGD', shortDescription: 'Rent Dinner from Kivo', intent: 'sale', requestId: 12, userId: 4 };

describe('the local sandbox payment sheet', () => {
  function render() {
    const dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(PaymentSandboxSheet);
    // Set before the first `detectChanges`, because the template reads `payment.amount` straight
    // away.
    fixture.componentInstance.payment = PAYMENT;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Finds a button by its trimmed label, so a changed label makes the click fail here.
    const button = (name: string) => Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === name) as HTMLElement;
    return { el, dismiss, button };
  }

  it('shows the amount exactly as given, the currency and the description', () => {
    const { el } = render();
    expect(el.querySelector('.sandbox-amount')?.textContent?.trim()).toBe('100.50 SGD');
    expect(el.querySelector('.sandbox-description')?.textContent?.trim()).toBe('Rent Dinner from Kivo');
  });

  it('answers an approval with a fresh id of the form the server accepts locally', () => {
    const { dismiss, button } = render();
    button('Approve payment').click();
    // The fake `dismiss` leaves the sheet in place, so a second press yields a second id to
    // compare.
    button('Approve payment').click();
    const [first, second] = dismiss.mock.calls.map((c) => c[0] as { response: { state: string; id: string } });
    expect(first!.response.state).toBe('approved');
    expect(first!.response.id).toMatch(/^LOCAL-[A-Za-z0-9_-]{4,64}$/);
    expect(second!.response.id).not.toBe(first!.response.id);
  });

  it('answers a cancel with nothing', () => {
    const { dismiss, button } = render();
    button('Cancel payment').click();
    // An empty argument list is required here: a call that passed any data would fail.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
