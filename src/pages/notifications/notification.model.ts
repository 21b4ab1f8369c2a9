import type { Paged } from '../../providers/http/paging';

/** One notification, as the server sends it. */
export interface NotificationModel {
  id: number;
  title: string;
  /** HTML written by the server. */
  content: string;
  /** 0 while unread, 1 once read. */
  status: number | string;
  /** Server time stamp; only whether it is set matters. */
  created_at?: string | null;
  /** The time as display text, shown as it is. */
  date?: string;
  receiver?: { id: number; name?: string; avatar?: string };
}

/** The paged list of notifications. */
export type NotificationsModel = Paged<NotificationModel>;
