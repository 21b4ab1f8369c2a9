/*
 * Draws a bell button that reports taps through `open` and shows a count handed in by the parent.
 * Whether the badge appears is derived from that count, so it follows the input without being set
 * anywhere.
 */
import { Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';

/** The bell at the right end of a header; its red badge shows the count unless it is 0 or empty. */
@Component({
  selector: 'notification-bell',
  template: `
    <ion-button class="bell" aria-label="Notifications" (click)="open.emit()">
      <ion-icon aria-hidden="true" slot="icon-only" name="notifications"></ion-icon>
      @if (shown()) {
        <ion-badge color="danger" class="bell-badge">{{ count() }}</ion-badge>
      }
    </ion-button>
  `,
  styles: `
    :host { display: inline-block; }
    /* Room at the right for the badge, so that a count of two digits sits beside the bell, not on it. */
    .bell { position: relative; --padding-end: 14px; }
    .bell-badge { position: absolute; top: 2px; right: 0; min-width: 18px; font-size: 10px; padding: 2px 4px; border-radius: 9px; }
  `,
  imports: [IonButton, IonIcon, IonBadge],
})
export class NotificationBell {
  readonly count = input<number | string | null | undefined>('');
  readonly open = output<void>();
  protected readonly shown = computed(() => {
    const c = this.count();
    // Number() makes the text '0' hide the badge just as 0 does, while '12' shows it. The
    // undefined check matters: Number(undefined) is NaN, which differs from 0, so an empty badge
    // would appear.
    return c !== '' && c !== null && c !== undefined && Number(c) !== 0;
  });

  constructor() {
    addIcons({ notifications });
  }
}
