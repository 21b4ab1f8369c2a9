import { AppSettings, type RequestStatusName } from '../../app/app.settings';

const S = AppSettings.REQUEST_CONFIG;

/** Badge colour of each status code. */
export const STATUS_COLOURS: Readonly<Record<number, string>> = {
  1: '#F6CB00',
  2: '#AA83BF',
  3: '#FF0003',
  4: '#6B6B6B',
  5: '#46B7E8',
  6: '#FF6600',
  7: '#2AE25F',
};

/** The badge text of a status; empty for a code that is not configured. */
export function statusLabel(status: unknown): string {
  return isCode(status) ? (AppSettings.REQUEST_STT[Number(status)] ?? '') : '';
}

export function statusColour(status: unknown): string {
  return isCode(status) ? STATUS_COLOURS[Number(status)] : 'transparent';
}

/** Exact comparison with the configured codes (a numeric text counts as its number). */
function isCode(status: unknown): boolean {
  return typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')
    ? Object.values(S).some((code) => code === Number(status))
    : false;
}

export function isStatus(status: unknown, name: RequestStatusName): boolean {
  return isCode(status) && Number(status) === S[name];
}

/** A footer button of a request detail: the action it stands for, and the label it shows. */
export interface DetailAction<Id extends string = string> {
  readonly id: Id;
  readonly label: string;
}

/** The customer's actions on a sent request. */
export type SentActionId = 'chat' | 'cancel' | 'pay' | 'start' | 'track' | 'rateOwner';
/** The owner's actions on a received request. */
export type ReceiveActionId = 'chat' | 'approve' | 'reject' | 'track' | 'finish';
export type SentAction = DetailAction<SentActionId>;
export type ReceiveAction = DetailAction<ReceiveActionId>;

const ACTION_LABELS: Readonly<Record<SentActionId | ReceiveActionId, string>> = {
  chat: 'Chat',
  cancel: 'Cancel Request',
  pay: 'Payment',
  start: 'Start Kivo',
  track: 'Track on the Map',
  rateOwner: 'Rating Service Provider',
  approve: 'Approve',
  reject: 'Reject',
  finish: 'Finish',
};

function actions<Id extends SentActionId | ReceiveActionId>(...ids: Id[]): Array<DetailAction<Id>> {
  return ids.map((id) => ({ id, label: ACTION_LABELS[id] }));
}

/** The customer's footer actions, left to right. */
export function sentActions(status: unknown, isReview: boolean): SentAction[] {
  if (isStatus(status, 'PENDDING')) return actions<SentActionId>('chat', 'cancel');
  if (isStatus(status, 'WAITING_PAYMENT')) return actions<SentActionId>('chat', 'cancel', 'pay');
  if (isStatus(status, 'BOOK')) return actions<SentActionId>('chat', 'start', 'cancel');
  if (isStatus(status, 'RENTED')) return actions<SentActionId>('track', 'chat');
  if (isStatus(status, 'COMPLETE')) return isReview ? actions<SentActionId>('rateOwner') : [];
  return [];
}

/** The owner's footer actions, left to right. */
export function receiveActions(status: unknown): ReceiveAction[] {
  if (isStatus(status, 'PENDDING')) return actions<ReceiveActionId>('chat', 'approve', 'reject');
  if (isStatus(status, 'WAITING_PAYMENT')) return actions<ReceiveActionId>('chat', 'reject');
  if (isStatus(status, 'BOOK')) return actions<ReceiveActionId>('chat');
  if (isStatus(status, 'RENTED')) return actions<ReceiveActionId>('track', 'finish', 'chat');
  return [];
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * "5 January 2018". A plain day (2018-01-05) is read as that day wherever the phone is;
 * any other date text goes through Date and is shown in local time.
 */
export function requestDate(text: string | null | undefined): string {
  if (!text) return '';
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (plain) return `${Number(plain[3])} ${MONTHS[Number(plain[2]) - 1] ?? ''} ${plain[1]}`;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** A deposit that is empty, zero or missing shows as 0. */
export function depositShown(value: number | string | null | undefined): number | string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return 0;
  return value;
}
