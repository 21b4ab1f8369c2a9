import { signal } from '@angular/core';
import type { Category } from '../product/product.model';

/** A category as the editor shows it: ticked or not, with the rate typed or stored for it. */
export interface CategoryRow {
  id: number | string;
  name: string;
  checked: boolean;
  /** Stored rates keep the form they came in; typed ones are the field's text. */
  rate: number | string;
}

const isEmpty = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

/** A stored rate that counts as offered: not 0, not empty. */
function offered(rate: unknown): boolean {
  return !isEmpty(rate) && Number(rate) !== 0;
}

/** The rate as it goes into productPrice: an emptied field is 0, typed text a number. */
function rateValue(rate: number | string): number | string {
  if (typeof rate === 'number') return rate;
  if (rate.trim() === '') return 0;
  const n = Number(rate);
  return Number.isFinite(n) ? n : rate;
}

/**
 * The listing editor's rental types: one row per category, ticked with its rate; the stored rates
 * are ticked once both the categories and the stored profile are there.
 */
export class RateRows {
  readonly rows = signal<CategoryRow[]>([]);
  /** True once any category box has changed state. */
  readonly saveStatus = signal(false);
  /** Ids (as text) of the categories whose box changed while the screen is open; an id stays once added. */
  private readonly selection = new Set<string>();
  private categoriesKnown = false;
  private stored: Record<string, number | string | null> | undefined;
  private applied = false;

  setCategories(categories: Category[]): void {
    this.categoriesKnown = true;
    this.rows.set(categories.map((c) => ({ id: c.id, name: c.name, checked: false, rate: 0 })));
    this.applyStored();
  }

  setStoredRates(services: Record<string, number | string | null> | undefined): void {
    this.stored = services ?? {};
    this.applyStored();
  }

  toggle(row: CategoryRow, checked: boolean): void {
    if (checked === row.checked) return;
    this.setChecked(row, checked);
  }

  typed(row: CategoryRow, value: string | null | undefined): void {
    this.rows.update((rows) => rows.map((r) => (r.id === row.id ? { ...r, rate: value ?? '' } : r)));
  }

  /** The productPrice entries: the categories in the selection, in row order; 0 for one unticked. */
  prices(): Array<{ category_id: number | string; price: number | string }> {
    return this.rows()
      .filter((r) => this.selection.has(String(r.id)))
      .map((r) => ({ category_id: r.id, price: r.checked ? rateValue(r.rate) : 0 }));
  }

  private applyStored(): void {
    if (this.applied || !this.categoriesKnown || this.stored === undefined) return;
    this.applied = true;
    for (const [categoryId, rate] of Object.entries(this.stored)) {
      if (!offered(rate)) continue;
      const row = this.rows().find((r) => String(r.id) === categoryId);
      if (row) this.setChecked(row, true, rate as number | string);
    }
  }

  private setChecked(row: CategoryRow, checked: boolean, rate?: number | string): void {
    this.selection.add(String(row.id));
    this.saveStatus.set(true);
    this.rows.update((rows) => rows.map((r) => (r.id === row.id ? { ...r, checked, rate: checked ? (rate ?? r.rate) : 0 } : r)));
  }
}
