/*
 * Serves as a form control for an address, fed by one of two suggestion sources chosen by
 * `PLATFORM_ADAPTERS`. Typed text goes to the form at once and is reported through `addressChange`
 * only when the field loses focus; a chosen place from either source passes through `pickPlace`
 * and is reported through `placePicked`. The flag `changedByTyping` keeps the two reports apart,
 * so the order in which it is cleared and the field is left matters.
 */
import {
  Component,
  DestroyRef,
  ElementRef,
  forwardRef,
  inject,
  Input,
  output,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { AppSettings } from '../../app/app.settings';
import { matchAddresses, type BundledAddress } from './singapore-addresses';

/**
 * `geometry` is missing when the source knows no position for the address, so receivers must
 * handle that.
 */
export interface PickedPlace {
  formatted_address: string;
  geometry?: { lat: number; lng: number };
}

/**
 * An address field with place suggestions limited to addresses in Singapore. Locally the
 * suggestions come from a bundled list shown under the field; in production from Google
 * Places Autocomplete attached to the same input.
 */
@Component({
  selector: 'place-autocomplete',
  template: `
    <div class="place-field">
      <input
        #field
        class="place-input"
        type="text"
        autocomplete="off"
        [placeholder]="placeholder"
        [value]="text()"
        [disabled]="disabled()"
        (input)="typed($event)"
        (focus)="focused()"
        (blur)="blurred()"
      />
      @if (suggestions().length > 0) {
        <ul class="place-suggestions" role="listbox" aria-label="Suggested places">
          @for (s of suggestions(); track s.formatted_address) {
            <li role="option" class="place-suggestion" (mousedown)="$event.preventDefault()" (click)="pick(s)">{{ s.formatted_address }}</li>
          }
        </ul>
      }
    </div>
  `,
  styles: `
    :host { display: block; width: 100%; }
        .place-input { width: 100%; border: 0; outline: none; background: transparent; font: inherit; color: inherit; padding: 10px 0; }
    /* In the flow, not floating: an ion-item clips what overflows it, so the list makes the item grow instead. */
    .place-suggestions { margin: 0 0 8px; padding: 0; list-style: none;
      background: var(--ion-background-color, #fff); box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25); }
    .place-suggestion { padding: 10px 12px; border-bottom: 1px solid #eee; cursor: pointer; font-size: 14px; }
  `,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PlaceAutocomplete), multi: true }],
})
export class PlaceAutocomplete implements ControlValueAccessor, AfterViewInit, OnDestroy {
  @Input() placeholder = '';
  readonly placePicked = output<PickedPlace>();
  readonly addressChange = output<string>();

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  protected readonly text = signal('');
  protected readonly disabled = signal(false);
  protected readonly suggestions = signal<BundledAddress[]>([]);
  /**
   * True from the first keystroke until the field is left, entered again or filled by a pick; only
   * then does a blur emit `addressChange`.
   */
  private changedByTyping = false;
  /**
   * Does nothing until the forms module registers its callback, so the field also works outside a
   * form.
   */
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private detachGoogle: (() => void) | undefined;
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    if (AppSettings.PLATFORM_ADAPTERS !== 'production') return;
    void import('./google-places').then(({ attachGoogleAutocomplete }) => {
      // The import may finish after the component is gone, when there is no input left to attach
      // to.
      if (this.destroyRef.destroyed) return;
      return attachGoogleAutocomplete(this.field().nativeElement, (place) => this.pickPlace(place)).then((detach) => {
        // Destruction during the attaching ran `ngOnDestroy` before a detach function existed, so
        // it has to be called here or the listeners would stay.
        if (this.destroyRef.destroyed) detach();
        else this.detachGoogle = detach;
      });
    });
  }

  ngOnDestroy(): void {
    this.detachGoogle?.();
  }

  writeValue(value: unknown): void {
    // Forms write null on a reset without a value; that shows as an empty field rather than the
    // word "null". `onChange` is not called, since the value came from the form.
    this.text.set(value === null || value === undefined ? '' : String(value));
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.disabled.set(isDisabled);
  }

  protected typed(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.text.set(value);
    this.changedByTyping = true;
    this.onChange(value);
    // In production Google's widget draws its own list, so the bundled one stays empty.
    if (AppSettings.PLATFORM_ADAPTERS !== 'production') this.suggestions.set(matchAddresses(value));
  }

  protected focused(): void {
    this.changedByTyping = false;
  }

  protected blurred(): void {
    this.onTouched();
    // Clearing the list here would remove an option before its click arrived; the template's
    // `preventDefault` on mousedown keeps the focus in the input and so prevents that.
    this.suggestions.set([]);
    if (this.changedByTyping) {
      this.changedByTyping = false;
      this.addressChange.emit(this.text());
    }
  }

  protected pick(address: BundledAddress): void {
    this.pickPlace({ formatted_address: address.formatted_address, geometry: { lat: address.lat, lng: address.lng } });
    // Comes after `pickPlace`, which has cleared the typing flag, so the blur marks the control as
    // touched without emitting `addressChange`.
    this.host.nativeElement.querySelector('input')?.blur();
  }

  private pickPlace(place: PickedPlace): void {
    this.suggestions.set([]);
    this.changedByTyping = false;
    // Without a position the form keeps the text as typed, but `placePicked` below still emits.
    if (place.geometry) {
      this.text.set(place.formatted_address);
      // The `[value]` binding writes only when the signal differs from what it last bound, and not
      // before change detection; the direct write shows the full address at once.
      this.field().nativeElement.value = place.formatted_address;
      this.onChange(place.formatted_address);
    }
    // Emitted last, so a listener that reads the form control already finds the new address.
    this.placePicked.emit(place);
  }
}
