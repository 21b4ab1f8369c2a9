import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * Where a search from the listing search header leads, on every screen that carries it: the
 * results for all categories with the typed keyword, pushed on the screen's own stack. The
 * results screen is loaded on demand.
 */
export async function pushSearch(nav: IonNav, keyword: string): Promise<void> {
  const { ProductListPage } = await import('./product-list');
  await nav.push(ProductListPage, { category: '', keyword });
}
