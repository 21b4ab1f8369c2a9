import { AppSettings } from '../../app/app.settings';

/** The paged list envelope of the server. */
export interface Paged<T> {
  data: T[];
  /** Absolute address of the next page; empty on the last page. */
  next_page_url: string | null;
  current_page?: number;
  per_page?: number;
  total?: number;
}

/** The next page's address on this app's API endpoint: the first DOMAIN_URL + "api/" becomes API_ENDPOINT. */
export function nextPageAddress(nextPageUrl: string, settings: Pick<typeof AppSettings, 'DOMAIN_URL' | 'API_ENDPOINT'> = AppSettings): string {
  return nextPageUrl.replace(`${settings.DOMAIN_URL}api/`, settings.API_ENDPOINT);
}
