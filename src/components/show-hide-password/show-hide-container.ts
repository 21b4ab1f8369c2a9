import { Component, contentChild, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { ShowHideInput } from './show-hide-input';

/**
 * Wraps a `show-hide-input` password field inside its form item and adds the eye toggle after it; inside
 * the item, so a list of fields holds only its items.
 */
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
      <ion-icon aria-hidden="true" [name]="shown() ? 'eye-off' : 'eye'"></ion-icon>
    </button>
  `,
  styles: `
    :host { display: flex; align-items: center; flex: 1 1 auto; min-width: 0; }
    .type-toggle {
      flex: none; margin-right: -8px;
      padding: 8px; border: 0; background: transparent; color: var(--ion-color-medium-shade); font-size: 20px; line-height: 0;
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
