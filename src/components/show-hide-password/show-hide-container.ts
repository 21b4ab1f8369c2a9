import { Component, contentChild, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { ShowHideInput } from './show-hide-input';

/** Wraps a form item with a `show-hide-input` password field and adds the eye toggle after it. */
@Component({
  selector: 'show-hide-container',
  template: `
    <ng-content></ng-content>
    <button
      type="button"
      class="type-toggle"
      [attr.aria-label]="shown() ? 'Hide password' : 'Show password'"
      [attr.aria-pressed]="shown()"
      (click)="toggle()"
    >
      <ion-icon [name]="shown() ? 'eye-off' : 'eye'"></ion-icon>
    </button>
  `,
  styles: `
    :host { display: block; position: relative; }
    .type-toggle {
      position: absolute; right: 8px; top: 50%; transform: translateY(-50%); z-index: 2;
      padding: 8px; border: 0; background: transparent; color: var(--ion-color-medium); font-size: 20px; line-height: 0;
    }
  `,
  imports: [IonIcon],
})
export class ShowHideContainer {
  private readonly input = contentChild(ShowHideInput);
  protected readonly shown = signal(false);

  constructor() {
    addIcons({ eye, eyeOff });
  }

  protected toggle(): void {
    this.shown.update((shown) => !shown);
    this.input()?.changeType(this.shown() ? 'text' : 'password');
  }
}
