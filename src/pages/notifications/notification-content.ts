/** Where a notification's request link leads: the user's sent or received requests. */
export type LinkKind = 'sent' | 'receiveid';

export interface RewrittenContent {
  html: string;
  linkKind: LinkKind | undefined;
}

// An absolute address: scheme, optional "www.", host, a dot and a top-level name, then a path.
const ADDRESS = String.raw`https?:\/\/(?:www\.)?[a-zA-Z0-9.]{2,256}\.[a-z]{2,6}[-a-zA-Z0-9@:%_\/+.~#?&=]*`;
const SENT_LINK = new RegExp(`${ADDRESS}request\\/view\\/[0-9]*`, 'g');
const RECEIVED_LINK = new RegExp(`${ADDRESS}request\\/[0-9]*`, 'g');
const TABLE_WIDTH = /<table width="[0-9]+"\s*/g;

const HERE_LINK = '<a href="#">here</a>';
const STYLED_HERE_LINK = '<a style="color: #444;font-weight: bolder;" href="#">here</a>';
const VIEW_REQUEST = '<a href="#">View Request</a> button';

/**
 * Prepares a notification's HTML for the detail screen: request links become "#" and tell
 * which request list "View Request" opens (a received link wins over a sent one), fixed
 * table widths go so tables fit the screen, and the first "here" link of each of the two
 * forms is reworded to point at the button.
 */
export function rewriteNotificationContent(content: string | null | undefined): RewrittenContent {
  let html = content ?? '';
  let linkKind: LinkKind | undefined;

  if (hasMatch(SENT_LINK, html)) {
    linkKind = 'sent';
    html = html.replace(SENT_LINK, '#');
  }
  if (hasMatch(RECEIVED_LINK, html)) {
    linkKind = 'receiveid';
    html = html.replace(RECEIVED_LINK, '#');
  }
  html = html.replace(TABLE_WIDTH, '<table ');
  html = html.replace(HERE_LINK, VIEW_REQUEST);
  html = html.replace(STYLED_HERE_LINK, VIEW_REQUEST);
  return { html, linkKind };
}

function hasMatch(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}
