import { vi } from 'vitest';
import { Observable } from 'rxjs';

/**
 * Overlays that record what a screen shows. The loading overlay's dismiss is one spy for
 * `showLoading`; `whileLoading` passes the work through and tells through `loading` whether its
 * overlay would be up now; `confirm` answers yes.
 */
export function fakeOverlays() {
  const dismiss = vi.fn();
  let open = 0;
  return {
    dismiss,
    get loading(): boolean {
      return open > 0;
    },
    showLoading: vi.fn(async (_message?: string) => dismiss),
    whileLoading: vi.fn(
      <T>(work: Observable<T>, _message?: string) =>
        new Observable<T>((subscriber) => {
          open += 1;
          const inner = work.subscribe(subscriber);
          return () => {
            open -= 1;
            inner.unsubscribe();
          };
        }),
    ),
    alert: vi.fn(async (_header: string, _message: string, _button?: string) => undefined),
    toast: vi.fn(async (_message: string, _duration?: number) => undefined),
    confirm: vi.fn(async (_header: string, _message: string, _no?: string, _yes?: string) => true),
  };
}

export type FakeOverlays = ReturnType<typeof fakeOverlays>;
