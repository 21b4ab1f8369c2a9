/*
 * Checks the photo flow from the source sheet to the upload answer, with the device, the sheet and
 * the overlays replaced by fakes and HTTP answered by hand. The path helpers are tested first as
 * pure functions. The flow tests then share one set-up in which every step succeeds, and change
 * one step before starting the flow. The flow's promise resolves with the server's answer, or with
 * undefined when the user cancels or a step fails.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { setUpAccountTest, settle } from '../../testing/account-fakes';
import type { FakeOverlays } from '../../testing/fake-overlays';
import { CameraSource, PhotoDevice, type TakenPicture } from './photo-device';
import { correctLibraryPath, PhotoUploadFlow, splitPath, UPLOAD_FAILURE, UPLOADING, type PhotoUploadCaller } from './photo-upload-flow';

describe('library path corrections', () => {
  it.each([
    ['an Android library path gets the file scheme', '/storage/emulated/0/DCIM/a.jpg', true, true, 'file:///storage/emulated/0/DCIM/a.jpg'],
    ['a path that already has a scheme keeps it', 'file:///storage/a.jpg', true, true, 'file:///storage/a.jpg'],
    ['a question mark and what follows are cut off', '/var/mobile/tmp/b.jpg?1700000000', true, false, '/var/mobile/tmp/b.jpg'],
    ['a bare question mark at the end goes too', '/tmp/c.jpg?', true, false, '/tmp/c.jpg'],
    ['both corrections together', '/sdcard/d.jpg?x=1?y=2', true, true, 'file:///sdcard/d.jpg'],
    ['a camera picture is left alone', '/sdcard/e.jpg?x=1', false, true, '/sdcard/e.jpg?x=1'],
  ])('%s', (_case, path, fromLibrary, android, expected) => {
    expect(correctLibraryPath(path, fromLibrary, android)).toBe(expected);
  });

  it('splits after the last slash, keeping the slash with the directory', () => {
    expect(splitPath('file:///data/user/0/cache/1700.jpg')).toEqual({ directory: 'file:///data/user/0/cache/', name: '1700.jpg' });
  });
});

describe('PhotoUploadFlow', () => {
  // The two toast texts differ so that a failure test can tell which step was reported.
  const caller: PhotoUploadCaller = {
    uploadPath: (id) => `upload-profile-image/${id}`,
    takingFailureToast: 'Error while selecting image.',
    copyFailureToast: 'Error while storing file.',
  };
  let overlays: FakeOverlays;
  let http: HttpTestingController;
  // Read when the sheet closes, so a test can still replace it after the set-up, provided it does
  // so before starting the flow.
  let sheetChoice: { data?: unknown; role?: string };
  let sheetOptions: { header?: string; buttons: Array<{ text: string }> } | undefined;
  let device: {
    platform: ReturnType<typeof vi.fn>;
    getPicture: ReturnType<typeof vi.fn<(source: CameraSource) => Promise<TakenPicture>>>;
    copyIntoData: ReturnType<typeof vi.fn>;
    saveIntoData: ReturnType<typeof vi.fn>;
    readFromData: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    localStorage.setItem('kivo_token', 'tok-7');
    sheetChoice = { data: CameraSource.Photos };
    // Defaults for a successful library pick on Android. The picture path needs both corrections,
    // and readFromData passes on the type it was asked for, so the uploaded file's type can be
    // checked.
    device = {
      platform: vi.fn(() => 'android'),
      getPicture: vi.fn(async () => ({ path: '/storage/DCIM/pic.jpg?123' })),
      copyIntoData: vi.fn(async () => undefined),
      saveIntoData: vi.fn(async () => undefined),
      readFromData: vi.fn(async (_name: string, type: string) => new Blob(['jpeg bytes'], { type })),
    };
    const sheets = {
      create: vi.fn(async (options: typeof sheetOptions) => {
        // Kept so that a test can inspect the header and buttons the flow asked for.
        sheetOptions = options;
        return { present: async () => undefined, onDidDismiss: async () => sheetChoice };
      }),
    };
    ({ overlays, http } = setUpAccountTest([
      { provide: PhotoDevice, useValue: device },
      { provide: ActionSheetController, useValue: sheets },
    ]));
    // A fixed clock makes the file name predictable: 1_700_000_000_123 becomes
    // '1700000000123.jpg'.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('picks from the library, copies under the millisecond name and uploads that copy with the bearer header', async () => {
    const flow = TestBed.inject(PhotoUploadFlow);
    const result = flow.selectImageType<{ avatar: string }>(caller, 7);
    // Lets the pending sheet, camera and copy steps run; expectOne below fails if the request has
    // not been made yet.
    await settle();
    expect(sheetOptions?.header).toBe('Select Image Source');
    expect(sheetOptions?.buttons.map((b) => b.text)).toEqual(['Load from Library', 'Use Camera', 'Cancel']);
    expect(device.getPicture).toHaveBeenCalledWith(CameraSource.Photos);
    // '/storage/DCIM/pic.jpg?123' has lost its '?123' and gained the file scheme before the copy.
    expect(device.copyIntoData).toHaveBeenCalledWith('file:///storage/DCIM/pic.jpg', '1700000000123.jpg');

    const req = http.expectOne((r) => r.url.endsWith('/upload-profile-image/7'));
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-7');
    // The browser must set this header itself for a FormData body, because it has to carry the
    // boundary between the parts.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    const body = req.request.body as FormData;
    expect(body.get('fileName')).toBe('1700000000123.jpg');
    const file = body.get('file') as File;
    expect(file.name).toBe('1700000000123.jpg');
    expect(file.type).toBe('multipart/form-data');
    expect(overlays.showLoading).toHaveBeenCalledWith(UPLOADING);
    req.flush({ avatar: 'new.jpg', token: 'tok-8' });

    // Awaited only after the flush, since the promise cannot resolve before the request is
    // answered.
    await expect(result).resolves.toEqual({ avatar: 'new.jpg', token: 'tok-8' });
    expect(overlays.dismiss).toHaveBeenCalled();
    expect(overlays.toast).not.toHaveBeenCalled();
  });

  it('on the web stores the picked file from its browser address', async () => {
    device.platform.mockReturnValue('web');
    // There is no `path` here, only a browser address, so the flow has to go through saveIntoData
    // instead of copyIntoData.
    device.getPicture.mockResolvedValue({ webPath: 'blob:http://localhost/abc' });
    const result = TestBed.inject(PhotoUploadFlow).selectImageType(caller, 7);
    await settle();
    expect(device.saveIntoData).toHaveBeenCalledWith('blob:http://localhost/abc', '1700000000123.jpg');
    http.expectOne((r) => r.url.endsWith('/upload-profile-image/7')).flush({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
  });

  it('"Cancel" on the sheet does nothing further', async () => {
    // No `data` means no source was chosen, so the flow ends before the camera and without a
    // toast.
    sheetChoice = { role: 'cancel' };
    await expect(TestBed.inject(PhotoUploadFlow).selectImageType(caller, 7)).resolves.toBeUndefined();
    expect(device.getPicture).not.toHaveBeenCalled();
    expect(overlays.toast).not.toHaveBeenCalled();
    http.verify();
  });

  // Both failures come before the upload, so each shows the caller's own text, never opens the
  // loading overlay and still resolves instead of rejecting.
  it.each([
    ['the camera fails or is left', () => device.getPicture.mockRejectedValue(new Error('User cancelled photos app')), 'Error while selecting image.', false],
    ['the local copy fails', () => device.copyIntoData.mockRejectedValue(new Error('disk full')), 'Error while storing file.', false],
  ])('when %s shows the caller\'s toast and uploads nothing', async (_case, breakIt, toast) => {
    // Has to run before the flow starts, as it swaps the behaviour of the fakes made in the
    // set-up.
    breakIt();
    sheetChoice = { data: CameraSource.Camera };
    await expect(TestBed.inject(PhotoUploadFlow).selectImageType(caller, 7)).resolves.toBeUndefined();
    expect(overlays.toast).toHaveBeenCalledWith(toast);
    expect(overlays.showLoading).not.toHaveBeenCalled();
    http.verify();
  });

  // The first row answers with status 400, the second with a successful status but a body that
  // cannot be parsed; only the former produces a toast.
  it.each([
    ['a failed upload shows its toast', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ error: 'no' }, { status: 400, statusText: 'Bad Request' }), [UPLOAD_FAILURE]],
    ['a reply that is not JSON says nothing', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('<html>oops</html>'), []],
  ])('%s, closes the overlay and gives nothing back', async (_case, answer, toasts) => {
    const result = TestBed.inject(PhotoUploadFlow).selectImageType(caller, 7);
    await settle();
    answer(http.expectOne((r) => r.url.endsWith('/upload-profile-image/7')));
    await expect(result).resolves.toBeUndefined();
    expect(overlays.dismiss).toHaveBeenCalled();
    // Compares the complete list of toast texts, so the empty list in the second row proves that
    // none was shown.
    expect(overlays.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});
