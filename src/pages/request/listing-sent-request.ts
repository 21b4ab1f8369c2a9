import { Component, viewChild } from '@angular/core';
import { RequestList } from './request-list';

/** The requests the signed-in user has sent as a customer. */
@Component({
  selector: 'page-listing-sent-request',
  templateUrl: './listing-sent-request.html',
  imports: [RequestList],
})
export class ListingSentRequestPage {
  private readonly list = viewChild(RequestList);

  /** Ionic tells the screen, not the list inside it, that it becomes active again. */
  ionViewWillEnter(): void {
    this.list()?.redraw();
  }
}
