/** One popover on screen, standing in for an ion-popover element. */
export interface FakePopover {
  readonly element: HTMLElement;
  /** The data of each dismissal that closed it (at most one). */
  readonly dismissals: unknown[];
  readonly presented: boolean;
  /** A tap on the backdrop: closes it with no data. */
  tapOutside(): void;
}

/**
 * The popovers on screen, the last one on top, as Ionic keeps them: a dismissal of a popover that
 * is closed already does nothing, and the controller's `dismiss` closes whichever is on top.
 */
export class FakePopovers {
  private readonly open: FakePopover[] = [];

  /** A new popover on top, holding `content` (a popover page's element) when given. */
  present(content?: HTMLElement): FakePopover {
    const element = document.createElement('ion-popover');
    if (content) element.append(content);
    const dismissals: unknown[] = [];
    const open = this.open;
    const popover: FakePopover = {
      element,
      dismissals,
      get presented() {
        return open.includes(popover);
      },
      tapOutside: () => void close(undefined),
    };
    const close = (data: unknown): Promise<boolean> => {
      const index = open.indexOf(popover);
      if (index < 0) return Promise.resolve(false);
      open.splice(index, 1);
      dismissals.push(data);
      return Promise.resolve(true);
    };
    Object.assign(element, { dismiss: close });
    open.push(popover);
    return popover;
  }

  /** What PopoverController.dismiss does without an id: closes the top one, if any. */
  readonly controller = {
    dismiss: (data?: unknown): Promise<boolean> => {
      const top = this.open.at(-1);
      if (!top) return Promise.reject(new Error('overlay does not exist'));
      return (top.element as HTMLElement & { dismiss(data: unknown): Promise<boolean> }).dismiss(
        data,
      );
    },
  };
}

/** A popover as the controller created it, and the way to close it with data. */
export interface CreatedPopover {
  options: { componentProps?: Record<string, unknown>; cssClass?: string };
  close(data?: unknown): void;
}

/** PopoverController as a screen that opens popovers uses it; each closes when the test says so. */
export class FakePopoverController {
  readonly opened: CreatedPopover[] = [];
  create(options: CreatedPopover['options']) {
    let close: (data?: unknown) => void = () => undefined;
    const dismissed = new Promise<{ data?: unknown }>((resolve) => {
      close = (data) => resolve({ data });
    });
    this.opened.push({ options, close: (data) => close(data) });
    return Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => dismissed,
    });
  }
}
