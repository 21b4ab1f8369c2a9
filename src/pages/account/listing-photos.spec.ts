/*
 * Exercises the photo tiles through a small host component that binds the listing id and the photo
 * list, so that both the rendered tiles and the list written back to the parent can be checked.
 * HTTP goes to Angular's testing controller, while the overlays and the upload flow are mocks
 * shared by the tests. A test renders with withPhotos, clicks in the DOM, renders again to let
 * promises settle, and then answers or rules out the delete request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../app/app.settings';
import { Overlays } from '../../app/overlays';
import { PhotoUploadFlow, type PhotoUploadCaller } from '../../components/photo-upload/photo-upload-flow';
import { EMPTY_PRODUCT_THUMBNAIL } from '../../providers/http/image-address';
import { KeyValueStore } from '../../providers/key-value-store';
import { fakeOverlays } from '../../testing/fake-overlays';
import { renderStep } from '../../testing/render';
import type { ProductPhoto } from '../product/product.model';
import { ListingPhotos } from './listing-photos';

const API = AppSettings.API_ENDPOINT;

@Component({
  template: `<listing-photos [listingId]="listingId()" [(photos)]="photos" />`,
  imports: [ListingPhotos],
})
class Host {
  /**
   * Signals let a test set the inputs before the first render; photos is bound both ways, so
   * changes made by the component come back here.
   */
  readonly listingId = signal<number | string>(42);
  readonly photos = signal<ProductPhoto[]>([]);
}

let http: HttpTestingController;
let confirmAnswer: boolean;
const overlays = fakeOverlays();
// The answer is read when confirm is called, not when the mock is set up, so a test can change
// confirmAnswer at any point before its click.
overlays.confirm.mockImplementation(async () => confirmAnswer);
/**
 * Resolves to undefined unless a test queues a photo, which stands for a flow that ended without
 * one.
 */
const photoFlow = { selectImageType: vi.fn(async (_caller: PhotoUploadCaller, _id: number | string): Promise<unknown> => undefined) };

beforeEach(() => {
  confirmAnswer = true;
  // The mocks live at module level, so their recorded calls must be wiped between tests; the
  // upload test reads the first recorded call and expects it to be its own.
  vi.clearAllMocks();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: { get: () => of(null), set: () => of(undefined), remove: () => of(undefined) } },
      { provide: Overlays, useValue: overlays },
      { provide: PhotoUploadFlow, useValue: photoFlow },
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request unanswered, so an unexpected delete call is caught even where
// no assertion looks for it.
afterEach(() => http.verify());

/**
 * Takes photos as id and name pairs. Pass '' as the listing id to act out a user who is not known
 * yet.
 */
async function withPhotos(ids: Array<[number, string]>, listingId: number | string = 42) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.listingId.set(listingId);
  host.photos.set(ids.map(([id, name]) => ({ id, name })));
  const root = fixture.nativeElement as HTMLElement;
  const render = renderStep(fixture);
  await render();
  return { host, root, render };
}

type Strip = Awaited<ReturnType<typeof withPhotos>>;
/**
 * Reads the live DOM, so call it after a render. A source ending in
 * 'files/products/thumbnail.a.jpg' yields 'a.jpg'.
 */
const tileNames = (s: Strip) =>
  [...s.root.querySelectorAll<HTMLImageElement>('.photo-tile img')].map((i) => i.getAttribute('src')!.split('thumbnail.')[1]);

describe('ListingPhotos', () => {
  it('uploads through the shared flow with the listing values and appends the new tile', async () => {
    const s = await withPhotos([[1, 'a.jpg']]);
    photoFlow.selectImageType.mockResolvedValueOnce({ id: 9, name: 'new.jpg' });
    (s.root.querySelector('.photo-add') as HTMLElement).click();
    await s.render();

    // The caller object is taken from the mock so that its path builder and messages can be
    // checked without a real upload.
    const [caller, id] = photoFlow.selectImageType.mock.calls[0]!;
    expect(id).toBe(42);
    expect(caller.uploadPath(42)).toBe('upload-product-image?product_id=42');
    expect(caller.takingFailureToast).toBe('The image you selected could not be uploaded. Please try select an other image.');
    expect(caller.copyFailureToast).toBe(caller.takingFailureToast);
    expect(tileNames(s)).toEqual(['a.jpg', 'new.jpg']);
    expect(s.host.photos().map((p) => p.name)).toEqual(['a.jpg', 'new.jpg']);
  });

  it('shows each tile as the thumbnail of its photo, or the empty-product picture without a name', async () => {
    const s = await withPhotos([
      [1, 'a.jpg'],
      [2, ''],
    ]);
    const srcs = [...s.root.querySelectorAll<HTMLImageElement>('.photo-tile img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([`${AppSettings.DOMAIN_URL}files/products/thumbnail.a.jpg`, EMPTY_PRODUCT_THUMBNAIL]);
  });

  it('adds nothing when the flow is cancelled or fails', async () => {
    const s = await withPhotos([[1, 'a.jpg']]);
    (s.root.querySelector('.photo-add') as HTMLElement).click();
    await s.render();
    // With undefined from the flow, the object check in addPhoto fails and the list is not
    // touched.
    expect(tileNames(s)).toEqual(['a.jpg']);
  });

  it('removes a photo after "Agree" once the server confirms, the first with that id only', async () => {
    // Two photos share id 2 on purpose: the removal looks up the first match, index 1, so
    // 'b-again.jpg' has to survive.
    const s = await withPhotos([
      [1, 'a.jpg'],
      [2, 'b.jpg'],
      [2, 'b-again.jpg'],
    ]);
    (s.root.querySelectorAll('.photo-remove')[1] as HTMLElement).click();
    // The request is sent only after the confirm promise resolves, so this render has to come
    // before expectOne.
    await s.render();
    expect(overlays.confirm).toHaveBeenCalledWith('Delete product image', 'Are you sure want to remove this image ?', 'Disagree', 'Agree');
    const req = http.expectOne(API + 'delete-product-image');
    expect(req.request.body).toBe('id=2');
    req.flush({ success: true });
    await s.render();
    expect(tileNames(s)).toEqual(['a.jpg', 'b-again.jpg']);
    expect(s.host.photos().map((p) => p.name)).toEqual(['a.jpg', 'b-again.jpg']);
  });

  // The two flags are the answer given to the dialog and whether a delete request should follow
  // from it.
  it.each([
    ['"Disagree"', false, false],
    ['a failed delete', true, true],
  ])('keeps the tile after %s', async (_case, agree, sent) => {
    confirmAnswer = agree;
    const s = await withPhotos([[1, 'a.jpg']]);
    (s.root.querySelector('.photo-remove') as HTMLElement).click();
    await s.render();
    if (sent) {
      // The 403 reaches the error handler of the delete call, which does nothing, so the photo is
      // never dropped.
      http.expectOne(API + 'delete-product-image').flush({ error: 'no' }, { status: 403, statusText: 'Forbidden' });
    } else {
      http.expectNone(API + 'delete-product-image');
    }
    await s.render();
    expect(tileNames(s)).toEqual(['a.jpg']);
  });

  it('removes the tile without a server call when the listing id is unknown', async () => {
    // The dialog still opens and is agreed to, but a blank id makes removeImage drop the photo
    // locally and return before the delete call.
    const s = await withPhotos([[1, 'a.jpg']], '');
    (s.root.querySelector('.photo-remove') as HTMLElement).click();
    await s.render();
    http.expectNone(API + 'delete-product-image');
    expect(tileNames(s)).toEqual([]);
  });
});
