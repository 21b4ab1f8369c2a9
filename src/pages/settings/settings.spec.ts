/*
 * Drives the settings screen's component with fake overlays, navigation, alerts and photo flow,
 * while the test itself answers the HTTP requests. Before each test a signed-in session is written
 * to localStorage. Then open() creates the screen, answers its first request and hands back the
 * fixture, so it comes first in every test. From there a test types into the inputs, starts a save
 * without awaiting it, answers the pending request and only then awaits the save. The outcome is
 * read from the request body, the stored token, the overlay calls, the collected alerts and the
 * form values.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { PhotoUploadFlow } from '../../components/photo-upload/photo-upload-flow';
import { setUpAccountTest, settle, type FakeNavigation } from '../../testing/account-fakes';
import type { FakeOverlays } from '../../testing/fake-overlays';
import { NO_CONNECTION } from '../../providers/http/failure';
import { AVATAR_UPLOAD, SettingsPage } from './settings';

/**
 * The session's record, valid as it stands so that a test can break one field at a time. The phone
 * number has exactly the 9 characters the form asks for, and gender 2 is one of the ids that
 * open() answers with.
 */
const STORED = {
  token: 'tok-7',
  user_id: 7,
  name: 'Mei Tan',
  email: 'mei@example.com',
  avatar: 'old.jpg',
  age: '29',
  bio: 'Coffee',
  gender: 2,
  phone_number: '912345678',
  facebook_id: 'mei.fb',
  instagram_id: 'mei.ig',
  country: 'SG',
  is_activated: true,
};

describe('SettingsPage', () => {
  let overlays: FakeOverlays;
  let navigation: FakeNavigation;
  let http: HttpTestingController;
  // The options of each alert the page creates. Nothing is displayed, so a test taps "OK" by
  // calling the button's handler from here.
  let alerts: Array<{ header: string; message: string; buttons: Array<{ text: string; handler?: () => void }> }>;
  let photoReply: unknown;
  let photos: { selectImageType: ReturnType<typeof vi.fn> };

  // Storage is filled before the injector is set up and the page created, because the page reads
  // the signed-in record as soon as it starts.
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('kivo_token', 'tok-7');
    localStorage.setItem('CapacitorStorage.currentuser', JSON.stringify(STORED));
    alerts = [];
    photoReply = undefined;
    // photoReply is read when the flow is called, not when the fake is built, so a test can set it
    // after open().
    photos = { selectImageType: vi.fn(async () => photoReply) };
    ({ overlays, navigation, http } = setUpAccountTest([
      { provide: AlertController, useValue: { create: async (o: (typeof alerts)[number]) => (alerts.push(o), { present: async () => undefined }) } },
      { provide: PhotoUploadFlow, useValue: photos },
    ]));
  });

  // Brings the page to its resting state: genders answered, record filled in and the loading
  // overlay gone.
  async function open() {
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    await settle();
    // The page waits for the genders before it dismisses its overlay, so without this answer the
    // wait on the next line would time out.
    http.expectOne((r) => r.url.endsWith('/genders')).flush([{ id: 1, name: 'Male' }, { id: 2, name: 'Female' }]);
    await vi.waitFor(() => expect(overlays.dismiss).toHaveBeenCalled());
    fixture.detectChanges();
    // Forgets the overlay calls made while loading, so that later expectations on showLoading and
    // dismiss see just what the test itself caused.
    overlays.dismiss.mockClear();
    overlays.showLoading.mockClear();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  /** Types into an ion-input the way a user does: its value changes and it fires ionInput. */
  function typeInto(fixture: ComponentFixture<SettingsPage>, control: string, value: string) {
    const input = fixture.nativeElement.querySelector(`ion-input[formcontrolname="${control}"]`) as HTMLElement & { value: string };
    // Setting the property alone tells the form nothing; the event that follows is what reports
    // the new value and marks the control as edited.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  }

  /** Taps a segment button: the segment fires ionChange with its new value. */
  function showForm(fixture: ComponentFixture<SettingsPage>, value: 'profile' | 'password') {
    const segment = fixture.nativeElement.querySelector('ion-segment') as HTMLElement;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  }

  // Queried anew on each call, because the button is absent from the page until a form has been
  // edited.
  const saveButton = (root: HTMLElement) => root.querySelector('ion-button.save');

  it('fills the profile form from the stored record and shows "Save" only from the first edit on', async () => {
    const { fixture, page, root } = await open();
    expect(page.profileForm.getRawValue()).toEqual({
      name: 'Mei Tan', country: 'SG', age: '29', bio: 'Coffee', email: 'mei@example.com',
      facebook_id: 'mei.fb', instagram_id: 'mei.ig', phone_number: '912345678', gender: 2,
    });
    // Filling the form from the record goes through setValue, which does not mark it dirty, so
    // there is no button yet.
    expect(saveButton(root)).toBeNull();
    typeInto(fixture, 'name', 'Mei T.');
    expect(saveButton(root)).not.toBeNull();
  });

  it('sends the nine profile fields in their order, stores the answer and refills the form on "OK"', async () => {
    const { fixture, page } = await open();
    typeInto(fixture, 'name', 'Mei T.');
    // Not awaited here: save() finishes only after its request is answered, and that answer is
    // given further down in this same test.
    const done = page.save();
    await settle();
    const req = http.expectOne((r) => r.url.endsWith('/update-profile/7'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-7');
    // The order is that of the sent fields, not of the screen, where age comes second. Values are
    // percent-encoded: the space in "Mei T." becomes %20 and the at sign %40.
    expect(req.request.body).toBe(
      'name=Mei%20T.&country=SG&age=29&bio=Coffee&email=mei%40example.com&facebook_id=mei.fb&instagram_id=mei.ig&phone_number=912345678&gender=2',
    );
    // The bio differs from both the stored and the typed one, so finding it in the form afterwards
    // proves that the refill uses the server's answer.
    req.flush({ ...STORED, name: 'Mei T.', bio: 'Server bio', token: 'tok-8' });
    await done;
    expect(localStorage.getItem('kivo_token')).toBe('tok-8');
    expect(alerts[0]).toMatchObject({ header: 'Update Profile', message: 'Your profile updated!' });
    expect(overlays.dismiss).toHaveBeenCalled();
    alerts[0]!.buttons[0]!.handler!();
    expect(page.profileForm.controls.bio.value).toBe('Server bio');
  });

  // The last case edits age before name, yet expects "Name, Age": the order comes from the label
  // table, not from the order of typing. The phone number is one character short of the required
  // 9.
  it.each([
    ['an e-mail without an at sign', { email: 'mei.example.com' }, 'Check fields required. Email'],
    ['a phone number of 8 digits', { phone_number: '91234567' }, 'Check fields required. Phone Number'],
    ['an empty name and age', { age: '', name: '' }, 'Check fields required. Name, Age'],
  ])('refuses %s, naming the wrong fields in the screen\'s order, and sends nothing', async (_case, values, text) => {
    const { fixture, page } = await open();
    for (const [control, value] of Object.entries(values)) typeInto(fixture, control, value);
    await page.save();
    expect(overlays.alert).toHaveBeenCalledWith('Validation', text);
    http.expectNone((r) => r.url.includes('update-profile'));
  });

  // One case is an answer with an error text, the other a request that got no answer (status 0).
  // Both end in the same catch branch of the save.
  it.each([
    ['the server\'s text', (req: TestRequest) => req.flush({ error: 'The name may not be greater than 60 characters.' }, { status: 422, statusText: 'x' }), 'The name may not be greater than 60 characters.'],
    ['no connection', (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 }), NO_CONNECTION],
  ])('a failed profile save shows %s in a toast and keeps what was typed', async (_case, answer, text) => {
    const { fixture, page } = await open();
    typeInto(fixture, 'name', 'Mei T.');
    const done = page.save();
    await settle();
    answer(http.expectOne((r) => r.url.endsWith('/update-profile/7')));
    await done;
    expect(overlays.toast).toHaveBeenCalledWith(text);
    expect(overlays.dismiss).toHaveBeenCalled();
    // The form is refilled only by the "OK" of the success alert, so after a failure the typed
    // name must still be there.
    expect(page.profileForm.controls.name.value).toBe('Mei T.');
  });

  it('a failed password change without an answer shows the no-connection toast', async () => {
    const { fixture, page } = await open();
    showForm(fixture, 'password');
    typeInto(fixture, 'current_password', 'old secret');
    typeInto(fixture, 'password', 'new secret 1');
    typeInto(fixture, 'password_confirm', 'new secret 1');
    const done = page.save();
    await settle();
    http.expectOne((r) => r.url.endsWith('/change-password')).error(new ProgressEvent('error'), { status: 0 });
    await done;
    expect(overlays.toast).toHaveBeenCalledWith(NO_CONNECTION);
    expect(page.passwordForm.controls.password.value).toBe('new secret 1');
  });

  it('with "Change Password" chosen sends only the password change, then opens a fresh settings screen on "OK"', async () => {
    const { fixture, page } = await open();
    // Leaves an unsaved edit in the profile form, to show that the chosen segment, not the edited
    // form, decides what is sent.
    typeInto(fixture, 'name', 'Edited but not saved');
    showForm(fixture, 'password');
    typeInto(fixture, 'current_password', 'old secret');
    typeInto(fixture, 'password', 'new secret 1');
    typeInto(fixture, 'password_confirm', 'new secret 1');
    const done = page.save();
    await settle();
    http.expectNone((r) => r.url.includes('update-profile'));
    const req = http.expectOne((r) => r.url.endsWith('/change-password'));
    // The form's password_confirm control travels as password_confirmation, and the user id goes
    // last.
    expect(req.request.body).toBe('current_password=old%20secret&password=new%20secret%201&password_confirmation=new%20secret%201&id=7');
    req.flush({ ...STORED, token: 'tok-9' });
    await done;
    expect(localStorage.getItem('kivo_token')).toBe('tok-9');
    expect(alerts[0]).toMatchObject({ header: 'Change Password', message: 'Your password updated!' });
    alerts[0]!.buttons[0]!.handler!();
    expect(navigation.pushOnRoot).toHaveBeenCalledWith(SettingsPage);
  });

  it('shows the server\'s refusal of a wrong current password and keeps what was typed', async () => {
    const { fixture, page } = await open();
    showForm(fixture, 'password');
    typeInto(fixture, 'current_password', 'not it');
    typeInto(fixture, 'password', 'new secret 1');
    typeInto(fixture, 'password_confirm', 'new secret 1');
    const done = page.save();
    await settle();
    http.expectOne((r) => r.url.endsWith('/change-password')).flush({ error: 'The current password is incorrect.' }, { status: 400, statusText: 'Bad Request' });
    await done;
    expect(overlays.dismiss).toHaveBeenCalled();
    expect(overlays.toast).toHaveBeenCalledWith('The current password is incorrect.');
    // All three entries survive the refusal, so the user can correct the wrong one and save again.
    expect(page.passwordForm.getRawValue()).toEqual({ current_password: 'not it', password: 'new secret 1', password_confirm: 'new secret 1' });
    // A refused change must leave the session as it was: the old token stays, no screen is opened
    // and no success alert appears.
    expect(localStorage.getItem('kivo_token')).toBe('tok-7');
    expect(navigation.pushOnRoot).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  // The confirmation is typed before the password, so the final edit is in the password field and
  // the form must still notice that the two differ.
  it.each([
    ['differing values', 'new secret 1', 'new secret 2'],
    ['an empty confirmation', 'new secret 1', ''],
  ])('leaves the password form invalid with %s, so "Save" sends nothing', async (_case, password, confirmation) => {
    const { fixture, page } = await open();
    showForm(fixture, 'password');
    typeInto(fixture, 'current_password', 'old secret');
    typeInto(fixture, 'password_confirm', confirmation);
    typeInto(fixture, 'password', password);
    expect(page.passwordForm.invalid).toBe(true);
    await page.save();
    http.expectNone((r) => r.url.includes('change-password'));
    // The invalid form is turned down before the loading overlay is requested. This holds only
    // because open() cleared the call made at start.
    expect(overlays.showLoading).not.toHaveBeenCalled();
  });

  // While only the confirmation is filled in, the form is invalid. Typing the password afterwards
  // has to clear that without the confirmation being touched again.
  it('accepts the confirmation once the password is typed to match it', async () => {
    const { fixture, page } = await open();
    showForm(fixture, 'password');
    typeInto(fixture, 'current_password', 'old secret');
    typeInto(fixture, 'password_confirm', 'same one');
    typeInto(fixture, 'password', 'same one');
    expect(page.passwordForm.valid).toBe(true);
  });

  it('shows an uploaded avatar at once from the thumbnail address and stores the reply', async () => {
    const { fixture, page, root } = await open();
    // Reads the src at the time of the call, so the same helper serves before and after the
    // upload.
    const picture = () => (root.querySelector('preload-image img') as HTMLImageElement).getAttribute('src');
    expect(picture()).toMatch(/files\/users\/thumbnail\.old\.jpg$/);
    // The reply carries a new avatar name and a new token, as the page stores the whole reply as
    // the signed-in record.
    photoReply = { ...STORED, avatar: 'new.jpg', token: 'tok-10' };
    await page.changeProfilePicture(7);
    fixture.detectChanges();
    expect(photos.selectImageType).toHaveBeenCalledWith(AVATAR_UPLOAD, 7);
    expect(picture()).toMatch(/files\/users\/thumbnail\.new\.jpg$/);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.currentuser')!).avatar).toBe('new.jpg');
    expect(AVATAR_UPLOAD.uploadPath(7)).toBe('upload-profile-image/7');
  });

  it('keeps the old picture when the flow gives nothing back', async () => {
    const { fixture, page, root } = await open();
    // photoReply is still undefined here, which is how the fake flow says that no picture was
    // uploaded. The page then returns before storing anything.
    await page.changeProfilePicture(7);
    fixture.detectChanges();
    expect((root.querySelector('preload-image img') as HTMLImageElement).getAttribute('src')).toMatch(/thumbnail\.old\.jpg$/);
    expect(localStorage.getItem('kivo_token')).toBe('tok-7');
  });
});
