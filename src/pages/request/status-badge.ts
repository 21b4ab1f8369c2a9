import { Component, computed, input } from '@angular/core';
import { readableTextOn } from '../../providers/readable-text';
import { statusColour, statusLabel } from './request-status';

/** A request's status: its label on its colour, in black or white, whichever reads better on it. */
@Component({
  selector: 'request-status-badge',
  template: `<span class="status-badge" [style.background-color]="colour()" [style.color]="textColour()">{{ label() }}</span>`,
  styles: `
    .status-badge { display: inline-block; padding: 3px 8px; border-radius: 10px; font-size: 12px; font-weight: 600; min-height: 1em; }
  `,
})
export class StatusBadge {
  readonly status = input<unknown>(null);
  protected readonly label = computed(() => statusLabel(this.status()));
  protected readonly colour = computed(() => statusColour(this.status()));
  protected readonly textColour = computed(() => readableTextOn(this.colour()));
}
