import { Component, computed, input, linkedSignal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

export interface ImageRatio {
  w: number;
  h: number;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture in a box of fixed proportions: the box is sized by `ratio` before the picture
 * arrives, a spinner shows while it loads, and once loaded the host gets `img-loaded` and the
 * picture fades in. A picture that fails to load leaves the box empty rather than spinning forever.
 */
@Component({
  selector: 'preload-image',
  template: `
    <img
      [src]="src()"
      [attr.alt]="alt() ?? ''"
      [attr.title]="title() ?? null"
      loading="lazy"
      decoding="async"
      (load)="state.set('loaded')"
      (error)="state.set('failed')"
    />
    @if (state() === 'loading') {
      <ion-spinner name="bubbles"></ion-spinner>
    }
  `,
  styleUrl: './preload-image.scss',
  imports: [IonSpinner],
  host: { '[class.img-loaded]': "state() === 'loaded'", '[style.aspect-ratio]': 'aspectRatio()' },
})
export class PreloadImage {
  readonly src = input<string | null | undefined>('');
  readonly ratio = input<ImageRatio>({ w: 1, h: 1 });
  readonly title = input<string | null | undefined>(undefined);
  readonly alt = input<string | null | undefined>(undefined);

  /** Back to loading whenever the address changes. */
  protected readonly state = linkedSignal<string | null | undefined, LoadState>({
    source: this.src,
    computation: () => 'loading',
  });

  protected readonly aspectRatio = computed(() => {
    const { w, h } = this.ratio() ?? { w: 1, h: 1 };
    return w > 0 && h > 0 ? `${w} / ${h}` : '1 / 1';
  });
}
