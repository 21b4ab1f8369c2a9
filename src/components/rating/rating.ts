import { Component, OnInit, computed, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';

type StarIcon = 'star' | 'star-half' | 'star-outline';

/** Star i (from 0): full from i + 1, half strictly between i and i + 1. */
function iconFor(i: number, value: number | null): StarIcon {
  if (value === null) return 'star-outline';
  if (value >= i + 1) return 'star';
  return value > i ? 'star-half' : 'star-outline';
}

function toNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A star-rating form control (formControlName / ngModel). A tap on star i sets i + 1 and tells
 * the form only when that changes the value; `read-only` with any non-empty value makes it
 * display only. The number of stars is taken from `max` once, at set-up.
 */
@Component({
  selector: 'rating',
  template: `
    @for (icon of icons(); track $index) {
      <ion-button
        shape="round"
        fill="clear"
        class="rating-star"
        [attr.aria-label]="'Rate ' + ($index + 1)"
        (click)="rate($index)"
      >
        <ion-icon aria-hidden="true" slot="icon-only" [name]="icon"></ion-icon>
      </ion-button>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    .rating-star { margin: 0; --padding-start: 4px; --padding-end: 4px; }
    :host(.read-only) .rating-star { pointer-events: none; }
  `,
  imports: [IonButton, IonIcon],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => Rating), multi: true }],
  host: { '[class.read-only]': 'readOnly()' },
})
export class Rating implements ControlValueAccessor, OnInit {
  readonly max = input(5, { transform: (v: number | string) => Number(v) || 0 });
  readonly readOnly = input(false, {
    alias: 'read-only',
    transform: (v: unknown) => (typeof v === 'string' ? v.length > 0 : Boolean(v)),
  });

  private readonly count = signal(0);
  private readonly value = signal<number | null>(null);
  private readonly disabled = signal(false);
  private onChange: (value: number) => void = () => undefined;

  protected readonly icons = computed(() => {
    const value = this.value();
    return Array.from({ length: this.count() }, (_, i) => iconFor(i, value));
  });

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }

  ngOnInit(): void {
    this.count.set(Math.max(0, Math.floor(this.max())));
  }

  protected rate(i: number): void {
    if (this.readOnly() || this.disabled()) return;
    const next = i + 1;
    if (next === this.value()) return;
    this.value.set(next);
    this.onChange(next);
  }

  writeValue(value: unknown): void {
    this.value.set(toNumber(value));
  }

  registerOnChange(fn: (value: number) => void): void {
    this.onChange = fn;
  }

  /** Touches are not reported. */
  registerOnTouched(): void {}

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
