/*
 * Creates the logout screen, which signs out by itself, and checks what is left in storage, where
 * the user lands and what the server is told. The two tests differ in the network: in one the
 * revoke call succeeds, in the other it fails after the logout is already complete.
 */
import { TestBed } from '@angular/core/testing';
import { WalkthroughPage } from '../walkthrough/walkthrough';
import { setUpAccountTest, settle } from '../../testing/account-fakes';
import { LogoutPage } from './logout';

describe('LogoutPage', () => {
  it('asks the server to revoke the token, removes exactly the token and the stored record, and ends on the landing screen', async () => {
    localStorage.clear();
    // Two keys that must go and two that must stay; the `CapacitorStorage.` prefix is how
    // Capacitor's key-value storage names its entries on the web.
    localStorage.setItem('kivo_token', 'tok');
    localStorage.setItem('CapacitorStorage.currentuser', '{"user_id":7}');
    localStorage.setItem('CapacitorStorage.categories', '[{"id":1}]');
    localStorage.setItem('something-else', 'kept');
    const { overlays, navigation, http } = setUpAccountTest();

    TestBed.createComponent(LogoutPage).detectChanges();
    // The second `setRoot` comes when the session has been cleared, so waiting for it makes the
    // storage checks below valid.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledTimes(2));
    await settle();

    expect(localStorage.getItem('kivo_token')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.currentuser')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.categories')).toBe('[{"id":1}]');
    expect(localStorage.getItem('something-else')).toBe('kept');
    // At once, and again once the record is gone.
    expect(navigation.setRoot.mock.calls.map((c) => c[0])).toEqual([WalkthroughPage, WalkthroughPage]);
    expect(overlays.showLoading).toHaveBeenCalledWith();
    expect(overlays.dismiss).toHaveBeenCalled();
    const revoke = http.expectOne((r) => r.url.endsWith('/logout'));
    expect(revoke.request.method).toBe('POST');
    // The token is gone from storage by now, yet the request carries it: the header was built
    // before the key was removed.
    expect(revoke.request.headers.get('Authorization')).toBe('Bearer tok');
    revoke.flush({ success: true });
    http.verify();
  });

  it('lands on the landing screen with the server down, without waiting for the revoke call', async () => {
    localStorage.clear();
    localStorage.setItem('kivo_token', 'tok');
    localStorage.setItem('CapacitorStorage.currentuser', '{"user_id":7}');
    const { overlays, navigation, http } = setUpAccountTest();

    TestBed.createComponent(LogoutPage).detectChanges();
    // The revoke call is still unanswered while the screen completes the logout.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledTimes(2));
    // Still open at this point, which shows that the logout did not wait for it.
    const revoke = http.expectOne((r) => r.url.endsWith('/logout'));
    expect(localStorage.getItem('kivo_token')).toBeNull();
    expect(overlays.dismiss).toHaveBeenCalled();
    // Status 0 stands for no connection. The late failure must not change where the user landed.
    revoke.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(navigation.setRoot.mock.calls.map((c) => c[0])).toEqual([WalkthroughPage, WalkthroughPage]);
    http.verify();
  });
});
