/*
 * Checks the two provider sign-ins from the provider's answer to the stored token and the opened
 * tabs. The provider SDKs are replaced by mocks handed in through `SocialSignIn`, while the
 * request to our server is caught by the test HTTP backend. Each flow has two stages with
 * different failure rules: a failure at the provider stays silent, a failure at our server raises
 * an alert. The tests therefore look at the overlay, the alert and the HTTP calls together.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { facebookPictureUrl, SocialSignIn, SocialSignInCancelled } from '../../platform/social/social-sign-in';
import { setUpAccountTest, settle, type FakeNavigation } from '../../testing/account-fakes';
import type { FakeOverlays } from '../../testing/fake-overlays';
import { SignInFlows, SOCIAL_FAILURE } from './sign-in-flows';

describe('SignInFlows', () => {
  let overlays: FakeOverlays;
  let navigation: FakeNavigation;
  let http: HttpTestingController;
  // Created once for the whole suite, so recorded calls and changed behaviour would carry over
  // between tests without the reset below.
  const facebook = { prepare: vi.fn(), login: vi.fn(), graph: vi.fn(), pictureUrl: vi.fn() };
  const google = { signIn: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // Has to come before the `mock…` lines: it drops implementations as well as recorded calls.
    vi.resetAllMocks();
    facebook.login.mockResolvedValue({ userId: 'fb-1', accessToken: 'fb-token' });
    // The real address builder is used, so the avatar expected in the request comes from the
    // actual code.
    facebook.pictureUrl.mockImplementation(facebookPictureUrl);
    // Carries no e-mail, birthday or link, as an account may withhold them; the request body
    // expected below has no such fields.
    facebook.graph.mockResolvedValue({ id: 'fb-1', first_name: 'Wei', last_name: 'Ling', name: 'Wei Ling', gender: 'female' });
    google.signIn.mockResolvedValue({ userId: 'g-1', givenName: 'Dan', familyName: 'Goh', displayName: 'Dan Goh', imageUrl: '', email: 'dan@example.com', idToken: 'g-token' });
    ({ overlays, navigation, http } = setUpAccountTest([
      { provide: SocialSignIn, useValue: { facebook: async () => facebook, google: async () => google } },
    ]));
  });

  it('Facebook: sends the Graph profile with the large picture and the token last, then opens the tab shell on "Listing"', async () => {
    const done = TestBed.inject(SignInFlows).facebook();
    await settle();
    expect(facebook.login).toHaveBeenCalledWith(['email', 'public_profile']);
    expect(facebook.graph).toHaveBeenCalledWith('/me?fields=birthday,first_name,email,last_name,name,link,cover,gender,id', ['email', 'public_profile']);
    const req = http.expectOne((r) => r.url.endsWith('/facebook-login'));
    // Spaces are sent as `%20`, and the picture address is encoded whole because it holds its own
    // `?` and `=`.
    expect(req.request.body).toBe(
      'first_name=Wei&last_name=Ling&full_name=Wei%20Ling&id=fb-1&gender=female&avatar=' +
        encodeURIComponent('https://graph.facebook.com/fb-1/picture?type=large') +
        '&access_token=fb-token',
    );
    req.flush({ token: 'tok', user_id: 3, is_activated: false });
    await done;
    expect(localStorage.getItem('kivo_token')).toBe('tok');
    // No tab parameters even though the answer says `is_activated: false`: unlike the e-mail
    // sign-in, this flow does not look at the flag.
    expect(navigation.setRoot.mock.calls[0]![1]).toBeUndefined();
    expect(overlays.dismiss).toHaveBeenCalled();
  });

  it.each([
    ['cancelling the dialog', () => facebook.login.mockRejectedValue(new SocialSignInCancelled())],
    ['a failed Graph request', () => facebook.graph.mockRejectedValue(new Error('graph down'))],
  ])('Facebook: %s leaves the screen as it was, with no overlay and no alert', async (_case, breakIt) => {
    // Called in the test body because the rows are functions: `beforeEach` has just restored the
    // working defaults, and this overrides one of them.
    breakIt();
    await TestBed.inject(SignInFlows).facebook();
    expect(overlays.showLoading).not.toHaveBeenCalled();
    expect(overlays.alert).not.toHaveBeenCalled();
    expect(navigation.setRoot).not.toHaveBeenCalled();
    // Nothing reached our server, not even in the Graph case, where the Facebook login itself had
    // succeeded.
    http.verify();
  });

  it('Google: cancelling shows no overlay and nothing else', async () => {
    google.signIn.mockRejectedValue(new SocialSignInCancelled());
    await TestBed.inject(SignInFlows).google();
    expect(overlays.showLoading).not.toHaveBeenCalled();
    expect(overlays.alert).not.toHaveBeenCalled();
    http.verify();
  });

  it.each(['facebook', 'google'] as const)('%s: the wait overlay opens only after the provider answered, so its dialog stays on top', async (provider) => {
    // A promise resolved by hand: calling `answer` plays the moment the user picks an account.
    let answer!: () => void;
    const chosen = new Promise<void>((resolve) => (answer = resolve));
    const account = provider === 'google' ? google.signIn : facebook.login;
    // Fetches the default answer first; once the mock is replaced below, it could no longer be
    // read without waiting for `chosen`.
    const value = await account();
    account.mockImplementation(async () => {
      await chosen;
      return value;
    });
    const done = TestBed.inject(SignInFlows)[provider]();
    await settle();
    // The provider has been asked but has not answered, so the overlay must still be closed.
    expect(overlays.showLoading).not.toHaveBeenCalled();
    answer();
    await settle();
    expect(overlays.showLoading).toHaveBeenCalledTimes(1);
    http.expectOne((r) => r.url.endsWith(`/${provider}-login`)).flush({ token: 'tok', user_id: 3 });
    await done;
  });

  it.each([
    ['a refused answer', { error: 'We could not verify this sign-in' }, 401],
    ['an answer without a token', { user_id: 3 }, 200],
  ])('Google: %s closes the overlay and shows the technique alert', async (_case, body, status) => {
    // The 401 makes the request fail, while the 200 without a token is turned down by `store`;
    // both end in the same alert.
    const done = TestBed.inject(SignInFlows).google();
    await settle();
    const req = http.expectOne((r) => r.url.endsWith('/google-login'));
    // An empty picture is still sent, as `avatar=`, whereas the e-mail missing from the Facebook
    // profile is left out. The token comes last here as well.
    expect(req.request.body).toBe('first_name=Dan&last_name=Goh&full_name=Dan%20Goh&id=g-1&avatar=&email=dan%40example.com&id_token=g-token');
    req.flush(body, { status, statusText: 'x' });
    await done;
    expect(overlays.dismiss).toHaveBeenCalled();
    expect(overlays.alert).toHaveBeenCalledWith('Fail', SOCIAL_FAILURE);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(localStorage.getItem('kivo_token')).toBeNull();
  });
});
