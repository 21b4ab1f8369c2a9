/** Rules an account's fields follow, shared by sign-up, profile updates and password changes. */

const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return value.length <= 320 && EMAIL_FORM.test(value.trim());
}

/** Messages about a new password and its confirmation; empty when both are fine. */
export function passwordProblems(password: string | undefined, confirmation: string | undefined): {
  password: string[];
  password_confirmation: string[];
} {
  const problems = { password: [] as string[], password_confirmation: [] as string[] };
  if (!password) problems.password.push('The password field is required.');
  else if (password.length < MIN_PASSWORD_LENGTH) problems.password.push(`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  else if (password.length > MAX_PASSWORD_LENGTH) problems.password.push('The password is too long.');
  if (password && password !== confirmation) problems.password_confirmation.push('The password confirmation does not match.');
  return problems;
}

/** Keeps only the fields that have messages. */
export function withMessages(errors: Record<string, string[]>): Record<string, string[]> | undefined {
  const kept = Object.fromEntries(Object.entries(errors).filter(([, messages]) => messages.length > 0));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** Facebook's gender words as the gender codes of the users table. */
export function genderCode(value: string | undefined): number | null {
  switch (value?.trim().toLowerCase()) {
    case 'male':
    case '1':
      return 1;
    case 'female':
    case '2':
      return 2;
    default:
      return null;
  }
}

/** A provider picture address is kept only when it is a web address. */
export function pictureAddress(value: string | undefined): string {
  const text = value?.trim() ?? '';
  return /^https?:\/\/\S+$/i.test(text) && text.length <= 2048 ? text : '';
}
