import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';

export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** Five stars for a rating: star n full at n or more, half from n − 0.5; text is read as a number. */
export function starsFor(rating: number | string | null | undefined): StarIcon[] {
  const n = Number(rating);
  const value = Number.isFinite(n) ? n : 0;
  return [1, 2, 3, 4, 5].map((s) => (value >= s ? 'star' : value >= s - 0.5 ? 'star-half' : 'star-outline'));
}

/** A display-only row of five stars. */
@Component({
  selector: 'star-rating',
  template: `
    <span class="stars" role="img" [attr.aria-label]="label()">
      @for (icon of stars(); track $index) {
        <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
      }
    </span>
  `,
  styles: `:host { display: inline-block; color: var(--ion-color-warning); line-height: 0; }`,
  imports: [IonIcon],
})
export class StarRating {
  readonly rating = input<number | string | null | undefined>(0);
  protected readonly stars = computed(() => starsFor(this.rating()));
  protected readonly label = computed(() => `Rated ${Number(this.rating()) || 0} out of 5`);

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }
}
