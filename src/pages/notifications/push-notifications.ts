import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * Where the bell leads, on every screen that carries it: the notifications, pushed on the
 * screen's own stack. The notifications screen is loaded on demand.
 */
export async function pushNotifications(nav: IonNav): Promise<void> {
  const { NotificationsPage } = await import('./notifications');
  await nav.push(NotificationsPage);
}
