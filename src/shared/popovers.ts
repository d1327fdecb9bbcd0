import { inject, type Provider } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * The popover controller of a screen that opens popovers, for its `providers`. It is no root
 * provider because it brings ion-popover's code, which the first screen does not need. A
 * controller an enclosing injector already provides is used instead; the popovers' own
 * components reach the screen's controller through the injector they are created with.
 */
export function providePopovers(): Provider {
  return {
    provide: PopoverController,
    useFactory: () =>
      inject(PopoverController, { skipSelf: true, optional: true }) ?? new PopoverController(),
  };
}
