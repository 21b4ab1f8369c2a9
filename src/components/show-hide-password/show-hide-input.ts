import { Directive, ElementRef, inject } from '@angular/core';

/** Marks the `ion-input` whose text a `show-hide-container` shows and hides. */
@Directive({ selector: '[show-hide-input]' })
export class ShowHideInput {
  private readonly element = inject<ElementRef<HTMLElement & { type?: string }>>(ElementRef);

  /** 'text' shows what was typed, 'password' masks it; the value itself is untouched. */
  changeType(type: 'text' | 'password'): void {
    this.element.nativeElement.type = type;
  }
}
