import { escapeHtml } from '../lib/html.ts';

export type ResetPageState = { kind: 'form'; messages?: string[] } | { kind: 'gone' } | { kind: 'done' };

/** The small page behind a reset link: the new-password form, or what happened to the link. */
export function resetPage(state: ResetPageState): string {
  let body: string;
  switch (state.kind) {
    case 'form': {
      const messages = (state.messages ?? []).map((m) => `<p class="error" role="alert">${escapeHtml(m)}</p>`).join('');
      // The form posts back to the address it came from, so the token never goes into a field.
      body = `<h1>Choose a new password</h1>${messages}
<form method="post">
  <label>New password <input type="password" name="password" minlength="8" required autocomplete="new-password"></label>
  <label>Confirm the new password <input type="password" name="password_confirmation" minlength="8" required autocomplete="new-password"></label>
  <button type="submit">Set the new password</button>
</form>`;
      break;
    }
    case 'gone':
      body = '<h1>This link no longer works</h1><p>It has expired or was already used. Ask the app for a new one with "Forgot Password?".</p>';
      break;
    case 'done':
      body = '<h1>Your password has been changed</h1><p>Sign in to the Kivo app with your new password.</p>';
      break;
  }
  return accountPage('Kivo password', body);
}

/** The frame of the server's own small pages behind mailed links: styles inline, no script. */
export function accountPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem;color:#7b3fe4}label{display:block;margin:1rem 0}input{display:block;width:100%;padding:.6rem;margin-top:.3rem;box-sizing:border-box}
button{background:#7b3fe4;color:#fff;border:0;padding:.8rem 1.2rem;border-radius:2rem;font-size:1rem}.error{color:#c0392b}</style>
</head><body>${body}</body></html>`;
}
