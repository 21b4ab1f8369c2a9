/*
 * Tests the sandbox sign-in without showing a real sheet. A fake ActionSheetController records the
 * buttons it is given and answers with whatever `dismissal` holds, so a test must set `dismissal`
 * before it calls login or signIn. The chosen identity then has to come back as the session, the
 * sandbox token and, for Facebook, the later graph answer.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { FACEBOOK_DEMO_PROFILES, GOOGLE_DEMO_ACCOUNTS, LocalSocialAdapter } from './local-social';
import { SocialSignInCancelled } from './social-sign-in';

describe('LocalSocialAdapter', () => {
  let dismissal: { data?: unknown; role?: string };
  let buttons: Array<{ text: string; data?: unknown; role?: string }> = [];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActionSheetController,
          useValue: {
            create: async (o: { buttons: typeof buttons }) => {
              // Kept so the test can check the labels after login has returned.
              buttons = o.buttons;
              return { present: async () => undefined, onDidDismiss: async () => dismissal };
            },
          },
        },
      ],
    });
  });

  it('offers each demo identity and "Cancel", and signs in with a sandbox token for the chosen id', async () => {
    const adapter = TestBed.inject(LocalSocialAdapter);
    dismissal = { data: FACEBOOK_DEMO_PROFILES[1] };
    const session = await adapter.facebook.login(['email']);
    expect(buttons.map((b) => b.text)).toEqual([...FACEBOOK_DEMO_PROFILES.map((p) => `Continue as ${p.name}`), 'Cancel']);
    expect(session).toEqual({ userId: '100000000000002', accessToken: 'local-sandbox:facebook:100000000000002' });
    // The path and permissions play no part here: graph answers with the profile remembered by the
    // login above, so it must come after it.
    await expect(adapter.facebook.graph('/me?fields=id', [])).resolves.toMatchObject({ id: '100000000000002', name: 'Arjun Nair' });
    expect(adapter.facebook.pictureUrl('100000000000002')).toBe('');

    dismissal = { data: GOOGLE_DEMO_ACCOUNTS[0] };
    await expect(adapter.google.signIn({ webClientId: '', offline: true })).resolves.toMatchObject({
      userId: '200000000000001',
      idToken: 'local-sandbox:google:200000000000001',
    });
  });

  // Neither result carries data; the role tells the two ways of leaving the sheet apart, and both
  // must end in the same error class.
  it.each([
    ['"Cancel"', { role: 'cancel' }],
    ['a tap beside the sheet', { role: 'backdrop' }],
  ])('%s rejects as a cancel', async (_case, result) => {
    dismissal = result;
    await expect(TestBed.inject(LocalSocialAdapter).facebook.login([])).rejects.toBeInstanceOf(SocialSignInCancelled);
    await expect(TestBed.inject(LocalSocialAdapter).google.signIn({ webClientId: '', offline: true })).rejects.toBeInstanceOf(SocialSignInCancelled);
  });
});
