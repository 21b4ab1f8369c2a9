import { accountPage } from './reset-page.ts';

export type EmailChangePageState = 'confirm' | 'done' | 'gone' | 'taken';

/**
 * The page behind an e-mail-change link. Opening the link only shows a button: mail scanners
 * that fetch links must not confirm the change on the user's behalf.
 */
export function emailChangePage(state: EmailChangePageState): string {
  const bodies: Record<EmailChangePageState, string> = {
    confirm:
      '<h1>Confirm your new e-mail address</h1><p>Your Kivo account will use this address from now on.</p><form method="post"><button type="submit">Use this address</button></form>',
    done: '<h1>Your e-mail address has been changed</h1><p>Sign in to the Kivo app with your new address.</p>',
    gone: '<h1>This link no longer works</h1><p>It has expired or was already used. Change the address again in the app to get a new one.</p>',
    taken: '<h1>This address is already in use</h1><p>Another Kivo account has it now, so your address stays as it was.</p>',
  };
  return accountPage('Kivo e-mail address', bodies[state]);
}
