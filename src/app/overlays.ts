import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defer, finalize, from, mergeMap, type Observable } from 'rxjs';

const TOAST_MS = 3000;

/**
 * Loading overlay, alerts and toasts as the screens use them. `whileLoading` ties the overlay
 * to a call: it shows while the call runs and is dismissed on every path (answer, failure,
 * unsubscribe), so no screen can leave it up.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  /** Shows the overlay and returns a function that dismisses it (safe to call more than once). */
  async showLoading(message?: string): Promise<() => void> {
    const loading = await this.loadingCtrl.create(message ? { message } : {});
    let dismissed = false;
    const dismiss = () => {
      if (dismissed) return;
      dismissed = true;
      void loading.dismiss();
    };
    await loading.present();
    return dismiss;
  }

  whileLoading<T>(work: Observable<T>, message?: string): Observable<T> {
    return defer(() => {
      let dismiss: (() => void) | undefined;
      let done = false;
      const shown = this.showLoading(message).then((d) => {
        dismiss = d;
        if (done) d();
      });
      return from(shown).pipe(
        mergeMap(() => work),
        finalize(() => {
          done = true;
          dismiss?.();
        }),
      );
    });
  }

  /** An alert with a title, a text and one "OK"; resolves when it is closed. */
  async alert(header: string, message: string, button = 'OK'): Promise<void> {
    const alert = await this.alertCtrl.create({ header, message, buttons: [button] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A two-button confirmation; resolves true for the second ("Yes", "Agree") button. */
  async confirm(header: string, message: string, no = 'No', yes = 'Yes'): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** A toast at the top of the screen for 3000 ms. */
  async toast(message: string, duration = TOAST_MS): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, position: 'top' });
    await toast.present();
  }
}
