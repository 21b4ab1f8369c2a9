import { Component, viewChild } from '@angular/core';
import { RequestList } from './request-list';

/** The requests other users have sent to the signed-in user as an owner. */
@Component({
  selector: 'page-listing-receive-request',
  templateUrl: './listing-receive-request.html',
  imports: [RequestList],
})
export class ListingReceiveRequestPage {
  private readonly list = viewChild(RequestList);

  /** Ionic tells the screen, not the list inside it, that it becomes active again. */
  ionViewWillEnter(): void {
    this.list()?.redraw();
  }
}
