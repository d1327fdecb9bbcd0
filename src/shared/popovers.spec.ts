import { Component, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DialogPopoverController, POPOVER_NAME, providePopovers } from './popovers';

@Component({ selector: 'test-opener', template: '', providers: [providePopovers()] })
class OpenerPage {
  readonly popovers = inject(PopoverController);
  readonly injector = inject(Injector);
}

const ionic = [{ provide: ConfigToken, useValue: {} }, AngularDelegate];

describe('providePopovers', () => {
  it('gives the screen a controller of its own, which its popovers reach', () => {
    TestBed.configureTestingModule({ providers: ionic });
    const opener = TestBed.createComponent(OpenerPage).componentInstance;
    expect(opener.popovers).toBeInstanceOf(PopoverController);
    // A popover's component is created under the screen's injector, as Ionic's delegate does.
    const content = Injector.create({ providers: [], parent: opener.injector });
    expect(content.get(PopoverController)).toBe(opener.popovers);
    expect(TestBed.createComponent(OpenerPage).componentInstance.popovers).not.toBe(
      opener.popovers,
    );
  });

  it('uses the controller an enclosing injector provides', () => {
    const enclosing = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [...ionic, { provide: PopoverController, useValue: enclosing }],
    });
    expect(TestBed.createComponent(OpenerPage).componentInstance.popovers).toBe(enclosing);
  });

  it.each([
    ['no attributes', {}, { role: 'dialog', 'aria-label': POPOVER_NAME }],
    [
      'a name of its own',
      { htmlAttributes: { 'aria-label': 'Opciones de lectura' } },
      { role: 'dialog', 'aria-label': 'Opciones de lectura' },
    ],
  ])('opens every popover as a named dialog: %s', async (_case, extra, attributes) => {
    TestBed.configureTestingModule({ providers: ionic });
    const opener = TestBed.createComponent(OpenerPage).componentInstance;
    expect(opener.popovers).toBeInstanceOf(DialogPopoverController);
    const created = vi
      .spyOn(PopoverController.prototype, 'create')
      .mockResolvedValue({} as HTMLIonPopoverElement);
    await opener.popovers.create({ component: OpenerPage, cssClass: 'x', ...extra });
    expect(created).toHaveBeenCalledWith(
      expect.objectContaining({ component: OpenerPage, cssClass: 'x', htmlAttributes: attributes }),
    );
    created.mockRestore();
  });
});
