import { Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NotificationBell } from '../notification-bell/notification-bell';

/**
 * The header that the listing, request, blocked-user and balance screens share: the menu
 * button (or a close button), the activity search field and the notification bell. It
 * reports a search and a bell tap; the screen decides where they lead.
 */
@Component({
  selector: 'listing-search-header',
  templateUrl: './listing-search-header.html',
  styleUrl: './listing-search-header.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonButton, IonIcon, IonSearchbar, NotificationBell],
})
export class ListingSearchHeader {
  /** The bell's count. */
  readonly unread = input<number | string | null | undefined>('');
  /** The keyword shown in the field. */
  readonly keyword = input('');
  /** 'menu' shows the side-menu button; 'close' a cross that emits `closed`. */
  readonly start = input<'menu' | 'close'>('menu');

  readonly search = output<string>();
  readonly bell = output<void>();
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }

  /** The keyboard's go key: the typed text, also when it is empty. */
  protected submit(event: Event, field: IonSearchbar): void {
    event.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.search.emit(String(field.value ?? ''));
  }
}
