/*
 * Tests AuthService against a fake HTTP backend and an in-memory KeyValueStore, covering the
 * requests sent, the form in which failures arrive and what the session leaves in storage. The
 * token lives in localStorage under kivo_token, while the user record goes through the fake store,
 * so both start empty for each test. Request tests follow one order: start the call, catch the
 * request with expectOne, flush an answer, then await the result. Awaiting before the flush would
 * hang.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom, of } from 'rxjs';
import { AppSettings } from '../app/app.settings';
import { AuthService } from './auth.service';
import { KeyValueStore } from './key-value-store';

const API = AppSettings.API_ENDPOINT;

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;
  let store: Map<string, string>;

  beforeEach(() => {
    localStorage.clear();
    store = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: KeyValueStore,
          useValue: {
            // A Map gives undefined for a missing key; the service's types promise null.
            get: (k: string) => of(store.get(k) ?? null),
            // The fake writes as soon as it is called, not on subscription, so these tests show
            // what ends up stored rather than the order of the writes.
            set: (k: string, v: string) => of(void store.set(k, v)),
            remove: (k: string) => of(void store.delete(k)),
          },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation caught.
    http.verify();
    vi.useRealTimers();
  });

  describe('login', () => {
    it.each([
      [{ password: 'x' }],
      [{ email: 'a@b.co' }],
      [{}],
    ])('fails at once with "Please insert credentials" for %j and sends nothing', async (credentials) => {
      // The rejection is the bare string, not an Error, which is why toBe can compare it.
      await expect(firstValueFrom(auth.login(credentials))).rejects.toBe('Please insert credentials');
      http.expectNone(() => true);
    });

    it('sends present but empty fields, form-encoded, without a bearer header', async () => {
      // A token is stored on purpose: the missing Authorization header then comes from the
      // anonymous option, not from having no token.
      localStorage.setItem('kivo_token', 'old');
      // Only undefined counts as missing, so empty strings get past the credentials check.
      // firstValueFrom subscribes at once, which sends the request before expectOne looks for it.
      const answer = firstValueFrom(auth.login({ email: '', password: '' }));
      const req = http.expectOne(`${API}login`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe('email=&password=');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ token: 't', user_id: 1 });
      await expect(answer).resolves.toEqual({ token: 't', user_id: 1 });
    });

    it.each([
      ['a refusal', 401],
      ['a lock-out', 429],
    ])('fails with the failed answer itself, so the screen can tell %s by its status', async (_case, status) => {
      const answer = firstValueFrom(auth.login({ email: 'a@b.co', password: 'p' }));
      http.expectOne(`${API}login`).flush({ error: 'x' }, { status, statusText: 'x' });
      // The 'raw' mode keeps the whole HttpErrorResponse, so the status is there beside the body.
      await expect(answer).rejects.toMatchObject({ status, error: { error: 'x' } });
    });
  });

  it('signup fails with the answer\'s errors, fields in the order given', async () => {
    const answer = firstValueFrom(auth.signup({ email: 'a@b.co', name: 'A', password: 'p', password_confirmation: 'q' }));
    const req = http.expectOne(`${API}signup`);
    expect(req.request.body).toBe('email=a%40b.co&name=A&password=p&password_confirmation=q');
    req.flush({ success: false, errors: { email: ['taken'] } }, { status: 422, statusText: 'Unprocessable' });
    // The 'errors' mode passes on just the `errors` value; `success` and the status 422 are
    // dropped.
    await expect(answer).rejects.toEqual({ email: ['taken'] });
  });

  it('loginByUserId carries the stored token and fails with the failed answer itself', async () => {
    localStorage.setItem('kivo_token', 'stored-token');
    const answer = firstValueFrom(auth.loginByUserId(7));
    const req = http.expectOne(`${API}login-by-user-id`);
    expect(req.request.body).toBe('user_id=7');
    expect(req.request.headers.get('Authorization')).toBe('Bearer stored-token');
    req.flush({ error: 'nope' }, { status: 403, statusText: 'Forbidden' });
    // The 'answer' mode yields the response body alone, so the caller does not see the status 403.
    await expect(answer).rejects.toEqual({ error: 'nope' });
  });

  it('tokenSetup reads the token anew for every request', () => {
    localStorage.setItem('kivo_token', 'first');
    expect(auth.tokenSetup().get('Authorization')).toBe('Bearer first');
    localStorage.setItem('kivo_token', 'second');
    expect(auth.tokenSetup().get('Authorization')).toBe('Bearer second');
  });

  describe('saveJwt', () => {
    it('stores the token and then the whole record, yielding the JSON written', async () => {
      const record = { token: 'abc', user_id: 3, name: 'Ann' };
      // lastValueFrom waits for completion, which comes after the record is written, so both
      // stores can be checked straight away.
      const text = await lastValueFrom(auth.saveJwt(record));
      expect(localStorage.getItem('kivo_token')).toBe('abc');
      expect(store.get('currentuser')).toBe(JSON.stringify(record));
      expect(text).toBe(JSON.stringify(record));
      expect(await firstValueFrom(auth.getCurrentUser())).toEqual(record);
    });

    // The empty string is falsy and counts as no token, like a missing one or a null record.
    it.each([[{ user_id: 3 }], [{ user_id: 3, token: '' }], [null]])('stores nothing for %j', async (record) => {
      // Earlier values are put in place so the test would notice an overwrite or a removal, not
      // just a new write.
      localStorage.setItem('kivo_token', 'kept');
      store.set('currentuser', '{"user_id":1}');
      await lastValueFrom(auth.saveJwt(record), { defaultValue: undefined });
      expect(localStorage.getItem('kivo_token')).toBe('kept');
      expect(store.get('currentuser')).toBe('{"user_id":1}');
    });
  });

  it('clearSession removes exactly the token and the user record', async () => {
    localStorage.setItem('kivo_token', 't');
    store.set('currentuser', '{}');
    // An unrelated key that must survive, since logout may not empty the whole store.
    store.set('categories', '[]');
    await lastValueFrom(auth.clearSession());
    expect(localStorage.getItem('kivo_token')).toBeNull();
    expect(store.has('currentuser')).toBe(false);
    expect(store.get('categories')).toBe('[]');
  });
});
