/*
 * Runs the same behaviour tests against both review dialogs, which differ here only in heading and
 * submit text. Each test renders a dialog with a fake ModalController, works it through its DOM
 * and reads the outcome from the arguments given to dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CustomerRatingModal } from './customer-rating-modal';
import { FinishRatingModal } from './finish-rating-modal';

describe.each([
  ['FinishRatingModal', FinishRatingModal, 'Rating and review for customer', 'Finish'],
  ['CustomerRatingModal', CustomerRatingModal, 'Rating and review for service provider', 'SUbmit'],
] as const)('%s', (_name, type, heading, submitText) => {
  let dismiss: ReturnType<typeof vi.fn>;

  function render(draft?: { rate: number; content: string }) {
    dismiss = vi.fn().mockResolvedValue(true);
    // Only dismiss is faked, so a dialog that starts calling another controller method needs it
    // added here.
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(type);
    // The dialog's parameters are assigned to the instance, as Ionic does with componentProps.
    fixture.componentInstance.draft = draft;
    // The draft has to be set before this first change detection: ReviewForm copies its draft
    // once, in ngOnInit, and would miss a later value.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const buttons = Array.from(el.querySelectorAll('ion-button'));
    // Buttons are found by their exact trimmed text, so the submit texts in the table must match
    // the dialogs letter for letter.
    const submit = buttons.find((b) => b.textContent?.trim() === submitText) as HTMLIonButtonElement;
    const cancel = buttons.find((b) => b.textContent?.trim() === 'Cancel') as HTMLIonButtonElement;
    const typeText = (text: string) => {
      // Imitates Ionic's input event, whose text travels in detail.value; setting the element's
      // value alone would not reach the component.
      el.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    };
    return { fixture, el, submit, cancel, typeText };
  }

  it('needs a review text; zero stars count as given', () => {
    const { el, submit, typeText } = render();
    expect(el.querySelector('.review-heading')?.textContent).toBe(heading);
    expect(submit.disabled).toBe(true);
    // Three spaces trim to nothing, so the button must stay disabled although the field is not
    // empty.
    typeText('   ');
    expect(submit.disabled).toBe(true);
    typeText('Friendly and on time');
    expect(submit.disabled).toBe(false);
    submit.click();
    expect(dismiss).toHaveBeenCalledWith({ rate: 0, content: 'Friendly and on time' });
  });

  it('answers the picked stars', () => {
    const { fixture, el, submit, typeText } = render();
    (el.querySelector('[aria-label="Rate 4"]') as HTMLElement).click();
    fixture.detectChanges();
    typeText('ok');
    submit.click();
    expect(dismiss).toHaveBeenCalledWith({ rate: 4, content: 'ok' });
  });

  it('a review whose send failed is offered again, and sent as it stands', () => {
    const { el, submit } = render({ rate: 3, content: 'Kind' });
    // The text must reach the field and the button must be enabled without any typing, so a resend
    // needs one click.
    expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Kind');
    expect(submit.disabled).toBe(false);
    submit.click();
    expect(dismiss).toHaveBeenCalledWith({ rate: 3, content: 'Kind' });
  });

  it('cancel closes with no result', () => {
    const { cancel } = render();
    cancel.click();
    // Matches only a call with no arguments at all; the caller takes the absent result as a
    // cancelled review.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
