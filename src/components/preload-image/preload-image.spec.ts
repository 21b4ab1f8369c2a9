/*
 * Renders PreloadImage on its own and checks what its host element and spinner show in each load
 * state. The shared set-up sets the inputs, runs the first change detection and hands back helpers
 * that query the DOM. Load and error events are dispatched by hand, so the tests move the
 * component from state to state without waiting for a picture.
 */
import { TestBed } from '@angular/core/testing';
import { PreloadImage } from './preload-image';

function setUp(src = 'https://kivo.sg/images/a.jpg') {
  const fixture = TestBed.createComponent(PreloadImage);
  fixture.componentRef.setInput('src', src);
  fixture.componentRef.setInput('ratio', { w: 360, h: 240 });
  fixture.componentRef.setInput('alt', 'Anna');
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const img = () => host.querySelector('img') as HTMLImageElement;
  const spinner = () => host.querySelector('ion-spinner');
  const fire = (type: 'load' | 'error') => {
    img().dispatchEvent(new Event(type));
    fixture.detectChanges();
  };
  return { fixture, host, img, spinner, fire };
}

describe('PreloadImage', () => {
  it('shows the spinner until the picture loads, then marks the box img-loaded', () => {
    const { host, img, spinner, fire } = setUp();
    expect(img().getAttribute('src')).toBe('https://kivo.sg/images/a.jpg');
    expect(img().getAttribute('loading')).toBe('lazy');
    expect(img().getAttribute('alt')).toBe('Anna');
    expect(host.style.aspectRatio).toBe('360 / 240');
    expect(host.classList.contains('img-loaded')).toBe(false);
    expect(spinner()).not.toBeNull();

    fire('load');
    expect(host.classList.contains('img-loaded')).toBe(true);
    expect(spinner()).toBeNull();
  });

  it('goes back to loading when given another picture', () => {
    const { fixture, host, spinner, fire } = setUp();
    fire('load');
    // A different address makes the linked signal compute 'loading' again, discarding the 'loaded'
    // that the load event wrote; an equal address would leave it as it was.
    fixture.componentRef.setInput('src', 'https://kivo.sg/images/b.jpg');
    fixture.detectChanges();
    expect(host.classList.contains('img-loaded')).toBe(false);
    expect(spinner()).not.toBeNull();
  });

  it('stops the spinner on a failed picture without marking it loaded', () => {
    const { host, spinner, fire } = setUp();
    fire('error');
    expect(spinner()).toBeNull();
    expect(host.classList.contains('img-loaded')).toBe(false);
  });
});
