import { inject, type Provider } from '@angular/core';
import type { PopoverOptions } from '@ionic/angular/common';
import { PopoverController } from '@ionic/angular/popover-controller';

/** The name a popover's dialog carries unless its opener gives one. */
export const POPOVER_NAME = 'Opciones';

/**
 * Ionic marks a popover aria-modal but gives it no role, so assistive technology is told of a
 * modal without a dialog: every popover opens as a named dialog.
 */
export class DialogPopoverController extends PopoverController {
  override create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    return super.create({
      ...opts,
      htmlAttributes: { role: 'dialog', 'aria-label': POPOVER_NAME, ...opts.htmlAttributes },
    });
  }
}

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
      inject(PopoverController, { skipSelf: true, optional: true }) ??
      new DialogPopoverController(),
  };
}
