/** The signed-in user record the server sends at every sign-in and account change. */
export interface UserRecord {
  token?: string;
  user_id: number;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  avatar?: string;
  age?: string | number;
  bio?: string;
  gender?: number | string;
  phone_number?: string;
  facebook_id?: string;
  instagram_id?: string;
  country?: string;
  is_activated?: boolean | number;
}

export const CURRENT_USER_KEY = 'currentuser';

/** Parses the stored JSON text; a missing or unreadable value counts as signed out. */
export function parseUserRecord(text: string | null | undefined): UserRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as UserRecord) : null;
  } catch {
    return null;
  }
}
