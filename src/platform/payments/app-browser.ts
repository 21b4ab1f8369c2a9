import { Injectable } from '@angular/core';

/**
 * The in-app browser tab (@capacitor/browser) and the addresses that open the app (@capacitor/app's
 * appUrlOpen), loaded when a payment first needs them.
 */
@Injectable({ providedIn: 'root' })
export class AppBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  async close(): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.close();
  }

  /** Calls the listener with each address that opens the app; resolves with the function that stops it. */
  async onAppUrlOpen(listener: (url: string) => void): Promise<() => void> {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void handle.remove();
  }
}
