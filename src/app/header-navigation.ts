import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * Where the listing search header leads, for every screen that carries it: a search pushes
 * the results for all categories with the typed keyword, the bell pushes the notifications.
 * Both screens are loaded on demand.
 */
export async function pushSearch(nav: IonNav, keyword: string): Promise<void> {
  const { ProductListPage } = await import('../pages/product/product-list');
  await nav.push(ProductListPage, { category: '', keyword });
}

export async function pushNotifications(nav: IonNav): Promise<void> {
  const { NotificationsPage } = await import('../pages/notifications/notifications');
  await nav.push(NotificationsPage);
}
