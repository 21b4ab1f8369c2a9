/*
 * Checks the eye toggle together with a real ion-input inside an ion-item and a reactive form
 * control. The container finds the field through its show-hide-input directive and changes the
 * element's type, so the test clicks the button and reads type, icon and value back from the DOM.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { ShowHideContainer } from './show-hide-container';
import { ShowHideInput } from './show-hide-input';

@Component({
  template: `
    <ion-item>
      <show-hide-container>
        <ion-input type="password" show-hide-input [formControl]="password"></ion-input>
      </show-hide-container>
    </ion-item>
  `,
  imports: [ShowHideContainer, ShowHideInput, IonItem, IonInput, ReactiveFormsModule],
})
class Host {
  readonly password = new FormControl('hunter2 secret');
}

describe('ShowHideContainer', () => {
  it('shows the text on the first tap and hides it again on the second, keeping what was typed', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const input = root.querySelector('ion-input') as HTMLElement & { type: string; value: unknown };
    const toggle = root.querySelector('show-hide-container .type-toggle') as HTMLButtonElement;
    const icon = () => (toggle.querySelector('ion-icon') as (Element & { name?: string }) | null)?.name;

    // The toggle follows the field, inside its item.
    expect(toggle.previousElementSibling?.tagName).toBe('ION-INPUT');
    expect(toggle.closest('ion-item')).not.toBeNull();
    expect(input.type).toBe('password');
    expect(icon()).toBe('eye');

    toggle.click();
    fixture.detectChanges();
    // The template sets type as a static attribute, written once at creation, so change detection
    // does not put 'password' back over what the toggle wrote.
    expect(input.type).toBe('text');
    expect(icon()).toBe('eye-off');

    toggle.click();
    fixture.detectChanges();
    expect(input.type).toBe('password');
    expect(icon()).toBe('eye');
    // Two toggles must leave both the form control and the element with the typed text.
    expect(fixture.componentInstance.password.value).toBe('hunter2 secret');
    expect(input.value).toBe('hunter2 secret');
  });
});
