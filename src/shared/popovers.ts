import { ElementRef, inject, type Provider } from '@angular/core';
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

/** A popover page's hold on the popover it is shown in. */
export interface OwnPopover {
  /** Closes this popover with `data` for its opener; false when it is closed already. */
  dismiss(data?: unknown): Promise<boolean>;
}

/**
 * How a popover page closes itself (call it in a field initialiser). It names its own popover:
 * the controller's dismiss closes whichever popover is on top, which after a tap outside may be
 * another one by the time a late answer arrives. Keep it in a field not named `popover`: Ionic
 * gives the popover's component a property of that name and logs an error when one exists.
 */
export function ownPopover(): OwnPopover {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  return {
    dismiss: async (data) => {
      const popover = host.closest('ion-popover');
      return popover ? popover.dismiss(data).catch(() => false) : false;
    },
  };
}
