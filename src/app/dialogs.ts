import type { ModalController } from '@ionic/angular/modal-controller';

/** What a dialog is opened with: the options of ModalController.create. */
export type DialogOptions = Parameters<ModalController['create']>[0];

/** Opens a dialog over the screen; resolves once it is closed, with what it closed with (undefined for nothing). */
export async function openDialog<T>(modalCtrl: ModalController, options: DialogOptions): Promise<T | undefined> {
  const modal = await modalCtrl.create(options);
  await modal.present();
  const { data } = await modal.onDidDismiss<T>();
  return data ?? undefined;
}
