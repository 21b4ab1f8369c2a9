/*
 * Exercises Rating through a reactive form, since its value arrives and leaves by way of a form
 * control. A small host component switches between a read-only and an editable instance and feeds
 * `max`. The set-up applies the starting value and options before the first render and records
 * later value changes, so a test can compare the icons drawn, the control's value and flags, and
 * what was reported.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Rating } from './rating';

@Component({
  template: `
    <form [formGroup]="form">
      @if (readOnly()) {
        <rating formControlName="rate" read-only="true"></rating>
      } @else {
        <rating formControlName="rate" [max]="max()"></rating>
      }
    </form>
  `,
  imports: [ReactiveFormsModule, Rating],
})
class Host {
  readonly readOnly = signal(false);
  readonly max = signal(5);
  readonly form = new FormGroup({ rate: new FormControl<number | null>(null) });
}

function setUp(options: { value?: number | null; readOnly?: boolean; max?: number } = {}) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.form.controls.rate.setValue(options.value ?? null);
  host.readOnly.set(options.readOnly ?? false);
  // Set before the first detectChanges, because Rating reads `max` once in ngOnInit.
  host.max.set(options.max ?? 5);
  fixture.detectChanges();
  // Subscribed after the starting value is written, so that write is not in the list.
  const changes: unknown[] = [];
  host.form.controls.rate.valueChanges.subscribe((v) => changes.push(v));
  const icons = () =>
    Array.from(fixture.nativeElement.querySelectorAll('rating ion-icon') as NodeListOf<Element>).map((i) =>
      (i as Element & { name?: string }).name,
    );
  // The index counts from 0, so tap(1) hits the second star and sets 2.
  const tap = (i: number) => {
    (fixture.nativeElement.querySelectorAll('rating ion-button')[i] as HTMLElement).click();
    fixture.detectChanges();
  };
  return { fixture, host, control: host.form.controls.rate, changes, icons, tap };
}

describe('Rating', () => {
  it.each([
    [null, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [3.5, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [3, ['star', 'star', 'star', 'star-outline', 'star-outline']],
    [0.2, ['star-half', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [5, ['star', 'star', 'star', 'star', 'star']],
  ])('value %s shows %j', (value, expected) => {
    // For 3.5, stars 0 to 2 are full because 3.5 reaches 3, star 3 is half because 3.5 lies
    // between 3 and 4, and star 4 is an outline.
    expect(setUp({ value }).icons()).toEqual(expected);
  });

  it('shows a value written by the form later without reporting it back', () => {
    const { fixture, control, changes, icons } = setUp({ value: 1 });
    control.setValue(4);
    fixture.detectChanges();
    expect(icons()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    expect(changes).toEqual([4]); // the form's own write, once: the control added nothing
    expect(control.dirty).toBe(false);
  });

  it('sets i + 1 on a tap and reports it only when it changes', () => {
    const { control, changes, icons, tap } = setUp({ value: 3.5 });
    tap(1);
    expect(control.value).toBe(2);
    expect(control.dirty).toBe(true);
    expect(icons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
    // The value is already 2, so rate() returns before calling the form; only the later tap(4)
    // adds an entry.
    tap(1);
    tap(4);
    expect(changes).toEqual([2, 5]);
    expect(control.touched).toBe(false);
  });

  it('ignores taps when read-only', () => {
    const { control, changes, icons, tap } = setUp({ value: 2, readOnly: true });
    // A scripted click ignores the pointer-events style, so it reaches rate() and tests the
    // read-only check there.
    tap(4);
    expect(control.value).toBe(2);
    expect(changes).toEqual([]);
    expect(icons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
  });

  it('keeps the number of stars it was set up with', () => {
    const { fixture, host, icons } = setUp({ max: 3 });
    expect(icons()).toHaveLength(3);
    host.max.set(7);
    fixture.detectChanges();
    expect(icons()).toHaveLength(3);
  });
});
