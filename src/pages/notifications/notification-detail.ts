import { Component, inject, Input, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { loadListingReceiveRequestPage, loadListingSentRequestPage } from '../../app/screens';
import { rewriteNotificationContent, type LinkKind } from './notification-content';
import type { NotificationModel } from './notification.model';
import { NotificationsService } from './notifications.service';

/** One notification: its rewritten HTML (sanitised by Angular) and the way to the request it names. */
@Component({
  selector: 'page-notification-detail',
  templateUrl: './notification-detail.html',
  styleUrl: './notification-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, IonButton],
})
export class NotificationDetailPage implements OnInit {
  private readonly service = inject(NotificationsService);
  private readonly nav = inject(IonNav);

  /** Navigation parameter: the list's record, left unchanged. */
  @Input() notification!: NotificationModel;

  protected readonly shown = signal<NotificationModel | undefined>(undefined);
  protected readonly linkKind = signal<LinkKind | undefined>(undefined);

  constructor() {
    addIcons({ timeOutline });
  }

  ngOnInit(): void {
    // Work on a copy: opening the same notification again gives the same screen.
    const { html, linkKind } = rewriteNotificationContent(this.notification.content);
    this.shown.set({ ...this.notification, content: html });
    this.linkKind.set(linkKind);
    if (String(this.notification.status) === '0') {
      this.service.readNotification(this.notification.id).subscribe({ error: () => undefined }); // ignored
    }
  }

  /** The request lists are loaded on demand, as the menu loads them. */
  protected async viewRequest(): Promise<void> {
    const kind = this.linkKind();
    const load = kind === 'sent' ? loadListingSentRequestPage : kind === 'receiveid' ? loadListingReceiveRequestPage : undefined;
    if (load) await this.nav.push(await load());
  }

  /** The rewritten links point at "#": keep a tap on them from moving the page. */
  protected contentClick(event: Event): void {
    const link = (event.target as HTMLElement | null)?.closest?.('a');
    if (link?.getAttribute('href') === '#') event.preventDefault();
  }
}
