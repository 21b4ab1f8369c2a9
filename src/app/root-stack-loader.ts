import { signal } from '@angular/core';
import type { RootStackApp } from './root-stack-app';

const shown = signal(false);
/** True once the root stack shows the landing screen; the start-up copy of it then goes. */
export const rootStackShown = shown.asReadonly();

let renderLanding: (() => void) | undefined;

/** The start-up app gives the way to render itself at once, so its landing copy is gone before anyone gets the stack. */
export function setLandingRenderer(render: () => void): void {
  renderLanding = render;
}

/**
 * The root stack with the side menu, started on first need: a tap on the landing screen, or
 * the automatic sign-in. Every caller gets the same one.
 */
export function openRootStackApp(): Promise<RootStackApp> {
  return import('./root-stack-app')
    .then((m) => m.openRootStackApp())
    .then((stack) => {
      if (!shown()) {
        shown.set(true);
        renderLanding?.();
      }
      return stack;
    });
}
