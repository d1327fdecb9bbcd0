/*
 * Renders NoInformationComponent with raw input values and checks what appears and where its
 * button leads. The navigation is a fake that records its calls, so a test compares the recorded
 * list instead of changing screens.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { NoInformationComponent } from './no-information';

/**
 * The inputs are unknown so that tests can pass values of the wrong type, such as 'true' or 1.
 * Both are set before the first change detection, so the first rendering already uses them.
 */
function render(showComponent: unknown, showGoToHomeButton: unknown) {
  TestBed.configureTestingModule({ providers: [provideFakeNavigation()] });
  const fixture = TestBed.createComponent(NoInformationComponent);
  fixture.componentRef.setInput('showComponent', showComponent);
  fixture.componentRef.setInput('showGoToHomeButton', showGoToHomeButton);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    element,
    navigation: TestBed.inject(FakeNavigation),
    // Searches again on each call and gives undefined when no button has the text, which the tests
    // use as "not shown".
    homeButton: () =>
      [...element.querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Volver al inicio'),
      ),
  };
}

describe('NoInformationComponent', () => {
  // Only the boolean true shows the message; truthy values such as 'true' and 1 do not.
  it.each([
    [false, false],
    [false, true],
    ['true', true],
    [1, true],
    [undefined, true],
  ])('showComponent %o shows nothing, whatever the button input (%o)', (show, button) => {
    const { element } = render(show, button);
    expect(element.textContent?.trim()).toBe('');
    expect(element.querySelector('.no-information')).toBeNull();
  });

  // The button input is just as strict: the text 'true' leaves the button out while the message
  // stays.
  it.each([
    [false, false],
    ['true', false],
    [true, true],
  ])('shown, with showGoToHomeButton %o the go-home button shows: %o', (button, shown) => {
    const { element, homeButton } = render(true, button);
    expect(element.textContent).toContain('No se encontró información');
    expect(homeButton() !== undefined).toBe(shown);
  });

  it('the go-home button makes a new tabs screen the root', async () => {
    const { homeButton, navigation } = render(true, true);
    homeButton()?.click();
    // Waits for the call to be recorded, and the length of 1 also rules out a double navigation.
    await vi.waitFor(() => expect(navigation.calls).toHaveLength(1));
    expect(navigation.calls[0]).toEqual({
      op: 'setRoot',
      target: 'TabsPage',
      params: {},
      on: 'root',
    });
  });

  it('tapping the alert icon does nothing', async () => {
    // The go-home button is rendered as well, so the empty list shows that the icon does not share
    // its action.
    const { element, navigation } = render(true, true);
    (element.querySelector('.no-information-icon') as HTMLElement).click();
    await Promise.resolve();
    expect(navigation.calls).toEqual([]);
  });
});
