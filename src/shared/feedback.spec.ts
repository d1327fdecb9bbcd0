/*
 * Drives Feedback's questions and action toasts without Ionic's overlays. Feedback gets its
 * controllers from the injector, so the providers given here make it create FakeAlert and
 * FakeToast objects, which the set-up functions collect for the tests to tap or dismiss. A test
 * starts a call without awaiting it, waits until the overlay is presented, closes it in some way
 * and then checks the value the call resolves with. Hardware back presses are imitated by an
 * ionBackButton event on the document.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import type { AlertOptions, ToastOptions } from '@ionic/core';
import { BackButton } from '../platform/back-button';
import { Feedback } from './feedback';

interface AlertButtonLike {
  text: string;
  handler?: () => boolean | void;
}

/** Stands in for ion-alert: dismissed by code or by a tap on its backdrop. */
class FakeAlert {
  presented = false;
  /**
   * Must be declared before `closed`: the promise executor runs during field initialisation and
   * puts its resolver here, and a later initialiser would overwrite it with the empty function.
   */
  private close: (value: { data?: unknown; role?: string }) => void = () => undefined;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.close = resolve),
  );

  constructor(readonly options: AlertOptions) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  /**
   * The first dismissal decides the result, as a promise settles once; later calls still answer
   * true but change nothing.
   */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.close({ data, role });
    return Promise.resolve(true);
  }
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }
  /** What ion-alert does on a button: runs its handler and closes unless it returns false. */
  tap(text: string): void {
    // For the buttons of ask(), tap('Si') runs a handler that dismisses with true and returns
    // false, so the second dismissal below is skipped and the data stays true. A label that
    // matches no button closes the alert without data.
    const button = (this.options.buttons as AlertButtonLike[]).find((b) => b.text === text);
    if (button?.handler?.() !== false) void this.dismiss(undefined, 'button');
  }
}

function setUp() {
  const alerts: FakeAlert[] = [];
  const alertController = {
    // Keeps each alert in order of creation, so alerts[0] is the first question of the test; it
    // stays undefined until Feedback has loaded its controller, hence the waitFor in the tests.
    create: (options: AlertOptions) => {
      const alert = new FakeAlert(options);
      alerts.push(alert);
      return Promise.resolve(alert);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alertController },
      { provide: LoadingController, useValue: {} },
      { provide: ToastController, useValue: {} },
    ],
  });
  return { feedback: TestBed.inject(Feedback), alerts, backButton: TestBed.inject(BackButton) };
}

const QUESTION = {
  title: '',
  text: '¿Seguro?',
  buttons: [
    { text: 'Si', value: true },
    { text: 'No', value: false },
  ],
};

/**
 * The hardware back button as Ionic runs it: every listener registers, the highest priority runs.
 * An open alert registers at 100 and closes itself, as Ionic's overlays do.
 */
function pressHardwareBack(openAlert?: FakeAlert): number[] {
  // Filled by the open alert and by whichever document listeners answer the event below.
  const handlers: { priority: number; handler: () => void }[] = [];
  if (openAlert) {
    handlers.push({ priority: 100, handler: () => void openAlert.dismiss(undefined, 'backdrop') });
  }
  // dispatchEvent runs its listeners synchronously, so all registrations are in `handlers` before
  // the sort.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Only the first handler after sorting runs. With a question open, its 101 beats the alert's own
  // 100, so the press reaches the app and the alert stays. The sort is in place, so the returned
  // priorities run from highest to lowest.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  return handlers.map((h) => h.priority);
}

describe('Feedback.ask', () => {
  it('shows the title, the text and the buttons', async () => {
    const { feedback, alerts } = setUp();
    const answer = feedback.ask(QUESTION);
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));
    expect(alerts[0]?.options.header).toBe('');
    expect(alerts[0]?.options.subHeader).toBe('¿Seguro?');
    expect((alerts[0]?.options.buttons as AlertButtonLike[]).map((b) => b.text)).toEqual([
      'Si',
      'No',
    ]);
    // Answering lets ask() reach its finally block and take its listener off the document, which
    // the tests here share; a leftover one would still register 101 in the back button test.
    alerts[0]?.tap('No');
    await answer;
  });

  // The value must come from the handler's own dismissal: closing by the button alone would carry
  // no data and give undefined for both rows.
  it.each([
    ['Si', true],
    ['No', false],
  ])('"%s" closes the alert itself and gives %s', async (text, value) => {
    const { feedback, alerts } = setUp();
    const answer = feedback.ask(QUESTION);
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));
    alerts[0]?.tap(text);
    await expect(answer).resolves.toBe(value);
  });

  it('gives undefined when closed by a tap outside', async () => {
    const { feedback, alerts } = setUp();
    const answer = feedback.ask(QUESTION);
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));
    // Closes without data, which is what ask() hands on as undefined; the role is not looked at.
    void alerts[0]?.dismiss(undefined, 'backdrop');
    await expect(answer).resolves.toBeUndefined();
  });

  it('leaves the hardware back button to the app while open, and only then', async () => {
    const { feedback, alerts, backButton } = setUp();
    const appHandler = vi.fn();
    const uninstall = backButton.install(appHandler);
    const answer = feedback.ask(QUESTION);
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));
    // A flag shows whether the question is still open; awaiting the answer at this point would
    // never finish.
    let answered = false;
    void answer.then(() => (answered = true));

    pressHardwareBack(alerts[0]);
    await Promise.resolve();
    expect(appHandler).toHaveBeenCalledTimes(1);
    expect(answered).toBe(false);

    alerts[0]?.tap('No');
    // The listener goes away before ask() settles, so the press that follows can no longer find
    // priority 101.
    await expect(answer).resolves.toBe(false);
    expect(pressHardwareBack()).not.toContain(101);
    expect(appHandler).toHaveBeenCalledTimes(2);
    uninstall();
  });
});

interface ToastButtonLike {
  text: string;
  role?: string;
}

/** Stands in for ion-toast: a tap on a button closes it with that button's role. */
class FakeToast {
  presented = false;
  private close: (value: { role?: string }) => void = () => undefined;
  /**
   * A promise keeps the result for whoever asks later. Feedback calls onDidDismiss twice for an
   * action toast, once to forget the toast and once to read the role, and both get the same
   * answer.
   */
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: ToastOptions) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.close({ role });
    return Promise.resolve(true);
  }
  onDidDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }
  tap(text: string): void {
    // The role alone tells the buttons apart: "Actualizar" carries 'action' and "OK" carries
    // 'cancel'.
    const button = (this.options.buttons as ToastButtonLike[]).find((b) => b.text === text);
    void this.dismiss(undefined, button?.role);
  }
}

function setUpToasts() {
  const toasts: FakeToast[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: {} },
      { provide: LoadingController, useValue: {} },
      {
        provide: ToastController,
        useValue: {
          create: (options: ToastOptions) => {
            const toast = new FakeToast(options);
            toasts.push(toast);
            return Promise.resolve(toast);
          },
        },
      },
    ],
  });
  return { feedback: TestBed.inject(Feedback), toasts };
}

describe('Feedback.toastWithAction', () => {
  it('shows the action before "OK", with the toast conventions', async () => {
    const { feedback, toasts } = setUpToasts();
    void feedback.toastWithAction('Nueva versión disponible', 'success', 'Actualizar');
    await vi.waitFor(() => expect(toasts[0]?.presented).toBe(true));
    // A partial match, since the options also hold the position and the buttons; 60000 is the
    // default duration, as no settings are passed.
    expect(toasts[0]?.options).toMatchObject({
      message: 'Nueva versión disponible',
      duration: 60000,
      cssClass: 'noti-toast-success',
    });
    expect((toasts[0]?.options.buttons as ToastButtonLike[]).map((b) => b.text)).toEqual([
      'Actualizar',
      'OK',
    ]);
  });

  // Only the role 'action' gives true; 'cancel' and 'timeout' both end as false.
  it.each([
    ['the action', true, (toast: FakeToast) => toast.tap('Actualizar')],
    ['"OK"', false, (toast: FakeToast) => toast.tap('OK')],
    ['its time running out', false, (toast: FakeToast) => void toast.dismiss(undefined, 'timeout')],
  ])('resolves after %s with %s', async (_case, expected, close) => {
    const { feedback, toasts } = setUpToasts();
    const answer = feedback.toastWithAction('Nueva versión disponible', 'success', 'Actualizar');
    await vi.waitFor(() => expect(toasts[0]?.presented).toBe(true));
    close(toasts[0] as FakeToast);
    await expect(answer).resolves.toBe(expected);
  });

  it('closes with a change of screen, as every toast does, and that is no yes', async () => {
    const { feedback, toasts } = setUpToasts();
    const answer = feedback.toastWithAction('Nueva versión disponible', 'success', 'Actualizar');
    await vi.waitFor(() => expect(toasts[0]?.presented).toBe(true));
    // Dismisses without a role. The toast is already in Feedback's set by now, because it is added
    // before it is presented.
    feedback.screenChanged();
    await expect(answer).resolves.toBe(false);
  });
});
