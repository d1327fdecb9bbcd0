import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { HIDE_PASSWORD, PasswordToggleComponent, SHOW_PASSWORD } from './password-toggle';

@Component({
  selector: 'test-field',
  template: `<input [type]="toggle.shown() ? 'text' : 'password'" /> <password-toggle #toggle />`,
  imports: [PasswordToggleComponent],
  // Like a form field that submits on Enter.
  host: { '(keydown.enter)': 'submitted = submitted + 1' },
})
class FieldComponent {
  submitted = 0;
}

function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(FieldComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = element.querySelector('ion-button') as HTMLElement;
  const input = element.querySelector('input') as HTMLInputElement;
  return { fixture, button, input };
}

describe('PasswordToggleComponent', () => {
  it('shows the password and hides it again, its name telling what a tap does', () => {
    const { fixture, button, input } = render();
    expect(input.type).toBe('password');
    expect(button.getAttribute('aria-label')).toBe(SHOW_PASSWORD);

    button.click();
    fixture.detectChanges();
    expect(input.type).toBe('text');
    expect(button.getAttribute('aria-label')).toBe(HIDE_PASSWORD);

    button.click();
    fixture.detectChanges();
    expect(input.type).toBe('password');
    expect(button.getAttribute('aria-label')).toBe('Mostrar contraseña');
  });

  it('keeps its Enter from the field around it, which submits on Enter', () => {
    const { fixture, button, input } = render();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(fixture.componentInstance.submitted).toBe(0);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(fixture.componentInstance.submitted).toBe(1);
  });
});
