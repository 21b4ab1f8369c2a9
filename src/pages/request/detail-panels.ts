/*
 * Turns a request's status into the instruction text shown to each side. Both functions test the
 * status with isStatus, one value after another, return at the first match and fall back to an
 * empty string. The result is HTML, so text from outside has to be escaped before it goes in.
 */
import { escapeHtml } from '../../providers/escape-html';
import { isStatus } from './request-status';


/** The customer's instruction panel for a status (rich text; names escaped). */
export function sentPanel(status: unknown, ownerName: string | null | undefined): string {
  // Escaped once here because both branches below place the name in the text.
  const owner = escapeHtml(ownerName);
  if (isStatus(status, 'WAITING_PAYMENT')) return `${owner} have approved your request. Please process payment for this request.`;
  if (isStatus(status, 'BOOK')) {
    return (
      `<p><b>Your payment has been made successfully.</b></p>` +
      `<p>${owner} will arrange the meeting and contact you shortly.</p>` +
      `<p>Here's what you should do:</p>` +
      `<ol><li>Contact ${owner} through the chat about any issue.</li>` +
      `<li>Press the START KIVO button when the two of you are together.</li></ol>`
    );
  }
  return '';
}

/** The owner's instruction panel for a status. */
export function receivePanel(status: unknown): string {
  if (isStatus(status, 'WAITING_PAYMENT')) return 'You have approved the request. Please waiting for customer paid money for this request.';
  if (isStatus(status, 'BOOK')) {
    return (
      `<p><b>The customer has paid for this request.</b></p>` +
      `<ol><li>Arrange the meeting with the customer through the chat.</li>` +
      `<li>Once it is arranged, ask the customer to press the START MEETING button to begin the meeting process.</li></ol>`
    );
  }
  // Only the owner gets a text in this status: sentPanel has no branch for it and returns an empty
  // string.
  if (isStatus(status, 'RENTED')) {
    return (
      `<p>The contract is in progress. Please press the Finish button when it is finished.</p>` +
      `<p>You will receive the money when the contract is finished.</p>`
    );
  }
  return '';
}
