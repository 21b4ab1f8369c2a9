import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { nowIso } from './clock.ts';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes user text (names, addresses, reasons) before it goes into notification HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * Link to a request in the two forms the app recognises: the customer's side
 * (request/view/{id}) and the owner's side (request/{id}).
 */
export function requestLink(config: Pick<Config, 'webUrl'>, side: 'sent' | 'received', requestId: number): string {
  return side === 'sent' ? `${config.webUrl}request/view/${requestId}` : `${config.webUrl}request/${requestId}`;
}

/** A paragraph ending in the "here" link that the app turns into its "View Request" button. */
export function requestNotice(
  config: Pick<Config, 'webUrl'>,
  side: 'sent' | 'received',
  requestId: number,
  sentenceHtml: string,
): string {
  return `<p>${sentenceHtml}</p><p>Click <a href="${requestLink(config, side, requestId)}">here</a> to see the request.</p>`;
}

export interface NewNotification {
  user_id: number;
  title: string;
  /** HTML written by the server; user text inside it must go through escapeHtml. */
  content: string;
  kind: string;
  request_id?: number | null;
}

export async function createNotification(db: Db, n: NewNotification): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: n.user_id,
      title: n.title,
      content: n.content,
      kind: n.kind,
      request_id: n.request_id ?? null,
      status: 0,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
