import { ElementRef, inject, type Provider } from '@angular/core';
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

/** A popover page's hold on the popover it is shown in. */
export interface OwnPopover {
  /** Closes this popover with `data` for its opener; false when it is closed already. */
  dismiss(data?: unknown): Promise<boolean>;
}

/**
 * How a popover page closes itself (call it in a field initialiser). It names its own popover:
 * the controller's dismiss closes whichever popover is on top, which after a tap outside may be
 * another one by the time a late answer arrives.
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
