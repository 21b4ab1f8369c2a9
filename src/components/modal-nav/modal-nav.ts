import { Component, Input, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/**
 * A navigation stack inside a modal: the modal opens `root` with `rootParams`, and the screen
 * can push further screens (such as the notifications list from its bell) and come back.
 * The screen closes the whole modal through ModalController.dismiss. Screens inside may inject
 * it to find `parentNav`, the stack below the modal, where a flow that leaves the modal ends.
 */
@Component({
  selector: 'modal-nav',
  template: `<ion-nav [root]="root" [rootParams]="rootParams" [swipeGesture]="false"></ion-nav>`,
  imports: [IonNav],
})
export class ModalNav {
  @Input() root: Type<unknown> | undefined;
  @Input() rootParams: Record<string, unknown> | undefined;
  @Input() parentNav: IonNav | undefined;
}
