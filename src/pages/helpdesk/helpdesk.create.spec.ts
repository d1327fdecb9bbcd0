/*
 * Checks the support ticket form: how its two category lists load, which rule stops a ticket, and
 * what happens when it is sent. The page is created in an injection context without rendering, so
 * tests call its methods and read its signals directly. Its service is a set of mocks that succeed
 * unless a test replaces one through `setUp`. The fake feedback writes loading overlays and alerts
 * to one log, which is how the tests check their order. The last test puts the real service behind
 * the mock to inspect the request body.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from '../../testing/fake-navigation';
import { environment } from '../../environments/environment';
import { HelpDeskService } from '../../services/helpDesk/helpDesk.service';
import type { ApiResponse, TicketCategory, TicketModel } from '../../services/models';
import { Feedback } from '../../shared/feedback';
import { FakeFeedback } from '../../testing/fake-feedback';
import { NO_TEXT } from '../../testing/bad-answers';
import { HelpDeskCreatePage, emptyTicket, sameId } from './helpdesk.create';

/**
 * The ids skip 2, so an id cannot be confused with a position in the list.
 */
const CATEGORIES: TicketCategory[] = [
  { id: 1, name: 'Problemas de lectura' },
  { id: 3, name: 'Notificaciones' },
];
const SUB_CATEGORIES: TicketCategory[] = [
  { id: 11, name: 'No recibo notificaciones' },
  { id: 12, name: 'Recibo notificaciones repetidas' },
];

/**
 * Emits at once; the page still handles the answer through promises, so tests that do not await
 * the call need `settle`.
 */
const ok = <T>(result: T): Observable<ApiResponse<T>> => of({ success: true, result });
/**
 * A refusal carries a null result along with its errors, so the page must check `success` before
 * it touches the list.
 */
const refused = <T>(): Observable<ApiResponse<T>> =>
  of({ success: false, result: null as T, errors: [{ Code: 422, Message: 'No' }] });
/**
 * Errors the observable, the path on which the page closes every overlay before it alerts.
 */
const failed = <T>(): Observable<ApiResponse<T>> => throwError(() => ({ status: 0 }));

/**
 * Called anew by each `setUp`, so call counts and replaced answers do not pass from one test to
 * the next.
 */
function fakeService() {
  return {
    getAllTicketsCategories: vi.fn(() => ok(CATEGORIES)),
    getAllTicketsSubCategories: vi.fn((_id: number | string) => ok(SUB_CATEGORIES)),
    createTicket: vi.fn((_ticket: TicketModel) => ok<unknown>({ id: 7 })),
  };
}

/**
 * `adjust` receives the mocks before the page exists, so a replaced answer already applies to the
 * first request. The mocks can also be changed later through the returned `service`.
 */
function setUp(adjust: (service: ReturnType<typeof fakeService>) => void = () => undefined) {
  const feedback = new FakeFeedback();
  const service = fakeService();
  adjust(service);
  // Serves as the page's stack; a closing is checked through the record of the fake navigation,
  // which names this object.
  const nav = {
    canGoBack: vi.fn(() => Promise.resolve(true)),
    pop: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakeNavigation(),
      { provide: Feedback, useValue: feedback },
      { provide: HelpDeskService, useValue: service },
      { provide: IonNav, useValue: nav },
    ],
  });
  // `inject` in the class's fields needs this context. No template is created, so the lifecycle
  // hook has to be called by hand.
  const page = TestBed.runInInjectionContext(() => new HelpDeskCreatePage());
  const navigation = TestBed.inject(FakeNavigation);
  return { page, feedback, service, navigation, nav };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A form that passes every rule; what filling it logged is left out. */
async function fill(page: HelpDeskCreatePage, feedback: FakeFeedback): Promise<void> {
  // The category goes first because changing it sets the sub-category back to 0; in the other
  // order the form would be left without one.
  page.categoryChange('3');
  page.subCategoryChange('12');
  page.setSubject('Imágenes');
  page.setDescription('La página 4 no carga');
  // The category change started a load with its own overlay. It has to end before the log is
  // emptied, or its entries would mix with those of the sending.
  await settle();
  // Emptied in place, so the fake goes on writing to the same array.
  feedback.log.length = 0;
}

describe('HelpDeskCreatePage lists', () => {
  it('starts with the placeholders and no choice', () => {
    const { page } = setUp();
    // Until a load succeeds both lists carry the same text; a loaded sub-category list ends with
    // its own, 'Seleccione una sub categoría'.
    expect(page.categories()).toEqual([{ id: 0, name: 'Seleccione una categoría' }]);
    expect(page.subCategories()).toEqual([{ id: 0, name: 'Seleccione una categoría' }]);
    expect(page.ticketModel()).toEqual(emptyTicket());
  });

  it('loads the categories each time it is about to show, placeholder last', async () => {
    const { page, feedback, service } = setUp();
    page.ionViewWillEnter();
    await settle();
    expect(page.categories()).toEqual([...CATEGORIES, { id: 0, name: 'Seleccione una categoría' }]);
    // 'closeAll' is what closes the overlay here: the close of 'Cargando...' is logged after it.
    expect(feedback.log).toEqual(['loading:Cargando...', 'closeAll', 'close:Cargando...']);
    page.ionViewWillEnter();
    await settle();
    expect(service.getAllTicketsCategories).toHaveBeenCalledTimes(2);
    // Two categories and the placeholder: a second load replaces the list instead of adding to it.
    expect(page.categories()).toHaveLength(3);
  });

  it('offers an id or a name only when it is text or a number, in both lists', async () => {
    // Each entry has a different defect or none: a name that cannot be text, an id that cannot be
    // text, and a sound one whose id is a string.
    const damaged = [
      { id: 4, name: NO_TEXT },
      { id: NO_TEXT, name: 7 },
      { id: '5', name: 'Pagos' },
    ] as unknown as TicketCategory[];
    const { page } = setUp((s) => {
      s.getAllTicketsCategories.mockReturnValue(ok(damaged));
      s.getAllTicketsSubCategories.mockReturnValue(ok(damaged));
    });
    await page.manageCategories();
    await page.manageSubCategories('4');
    // Only the unusable field is dropped, the entry stays. The number 7 is accepted as a name and
    // becomes the text '7', while ids keep their type.
    const shown = [{ id: 4 }, { name: '7' }, { id: '5', name: 'Pagos' }];
    expect(page.categories()).toEqual([...shown, { id: 0, name: 'Seleccione una categoría' }]);
    expect(page.subCategories()).toEqual([
      ...shown,
      { id: 0, name: 'Seleccione una sub categoría' },
    ]);
  });

  // The second case brings a full list but no `success`, which shows that the flag decides and not
  // the presence of a result.
  it.each([
    ['refused', refused],
    ['without success', () => of({ result: CATEGORIES } as ApiResponse<TicketCategory[]>)],
  ])('keeps the list, quietly, when the answer is %s', async (_, answer) => {
    const { page, feedback } = setUp((s) => s.getAllTicketsCategories.mockImplementation(answer));
    expect(await page.manageCategories()).toBe(false);
    expect(page.categories()).toEqual([{ id: 0, name: 'Seleccione una categoría' }]);
    expect(feedback.alerts).toEqual([]);
    // Quiet does not mean left open: the loading overlay must be closed on this path too.
    expect(feedback.openLoadingCount).toBe(0);
  });

  it('reports a failed request after closing every overlay', async () => {
    const { page, feedback } = setUp((s) => s.getAllTicketsCategories.mockImplementation(failed));
    expect(await page.manageCategories()).toBe(false);
    // The alert comes last because 'closeAll' would otherwise be able to take it away with the
    // loading. The part before the bar is the title, empty here.
    expect(feedback.log).toEqual([
      'loading:Cargando...',
      'closeAll',
      'close:Cargando...',
      'alert:|Error intentando buscar las categorías',
    ]);
    expect(feedback.alerts).toEqual([{ text: 'Error intentando buscar las categorías' }]);
  });

  it('clears the sub-category before the new list arrives, then lists it, placeholder last', async () => {
    // Holds the answer back, so the state between choosing a category and receiving its list can
    // be examined.
    const answer = new Subject<ApiResponse<TicketCategory[]>>();
    const { page, service } = setUp((s) => s.getAllTicketsSubCategories.mockReturnValue(answer));
    page.categoryChange('1');
    page.subCategoryChange('11');
    // Changes category with sub-category '11' chosen; that choice belonged to category '1' and
    // must not remain under '3'.
    page.categoryChange('3');
    expect(page.ticketModel().categoryId).toBe('3');
    // Checked before anything is emitted, so the reset cannot depend on the new list arriving.
    expect(page.ticketModel().subCategoryId).toBe(0);
    expect(service.getAllTicketsSubCategories).toHaveBeenLastCalledWith('3');
    answer.next({ success: true, result: SUB_CATEGORIES });
    await settle();
    expect(page.subCategories()).toEqual([
      ...SUB_CATEGORIES,
      { id: 0, name: 'Seleccione una sub categoría' },
    ]);
  });

  it('still asks for the sub-categories of the placeholder category 0', () => {
    const { page, service } = setUp();
    page.categoryChange('0');
    // The select gives the text '0', which is still sent as a category id; it is the validation
    // that treats it as no choice.
    expect(service.getAllTicketsSubCategories).toHaveBeenCalledWith('0');
    expect(page.validate()).toBe('\nDebe Seleccionar una categoría para el ticket de soporte');
  });

  it('keeps the previous sub-categories selectable when a later load fails', async () => {
    const { page, service, feedback } = setUp();
    page.categoryChange('3');
    await settle();
    service.getAllTicketsSubCategories.mockImplementation(failed);
    page.categoryChange('1');
    await settle();
    // The two sub-categories and the placeholder of the first load: a failed one does not empty
    // the list.
    expect(page.subCategories()).toHaveLength(3);
    expect(feedback.alerts).toEqual([{ text: 'Error intentando buscar las categorías' }]);
  });

  it('compares the select values as text, so 0 shows the placeholder', () => {
    // The model starts with the number 0 while a select gives text, so both are compared as
    // strings. An undefined id matches nothing here, not even the placeholder.
    expect(sameId(0, '0')).toBe(true);
    expect(sameId('12', 12)).toBe(true);
    expect(sameId(undefined, '0')).toBe(false);
  });
});

describe('HelpDeskCreatePage validation', () => {
  // Passes every rule, so each case below can spoil just the fields it is about. The ids are
  // strings, as a select delivers them.
  const valid: TicketModel = {
    ...emptyTicket(),
    categoryId: '3',
    subCategoryId: '12',
    subject: 'Asunto',
    description: 'Descripción',
  };

  // The order is category, sub-category, subject, description. Some cases break two rules on
  // purpose: with sub-category '0' and an empty subject, only the sub-category is reported.
  it.each([
    [
      'nothing filled in',
      emptyTicket(),
      'Debe Seleccionar una categoría para el ticket de soporte',
    ],
    [
      'no sub-category',
      { ...valid, subCategoryId: 0 },
      'Debe Seleccionar una sub categoría para el ticket de soporte',
    ],
    [
      'the sub-category placeholder',
      { ...valid, subCategoryId: '0', subject: '' },
      'Debe Seleccionar una sub categoría para el ticket de soporte',
    ],
    [
      'no subject',
      { ...valid, subject: '', description: '' },
      'Debe ingresar un asunto para el ticket de soporte',
    ],
    [
      'no description',
      { ...valid, description: '' },
      'Debe ingresar una descripción para el ticket de soporte',
    ],
  ])('%s: reports the first rule that fails', (_, ticket, message) => {
    const { page } = setUp();
    // Set directly instead of through the page's setters, so no load starts and the ticket is
    // checked exactly as written.
    page.ticketModel.set(ticket);
    // The message begins with a line break, which is part of the value and reaches the alert as
    // well.
    expect(page.validate()).toBe(`\n${message}`);
  });

  it('passes a subject and description made of blanks', () => {
    const { page } = setUp();
    // The rules ask for text that is not empty and do not trim it, so a single blank is enough.
    page.ticketModel.set({ ...valid, subject: '   ', description: ' ' });
    expect(page.validate()).toBe('');
  });

  it('keeps the description to 500 characters', () => {
    const { page } = setUp();
    // Characters beyond 500 are cut without an error: of 600, the first 500 remain.
    page.setDescription('x'.repeat(600));
    expect(page.ticketModel().description).toHaveLength(500);
  });
});

describe('HelpDeskCreatePage sending', () => {
  it('shows the overlay briefly even when the form is refused', async () => {
    const { page, feedback, service } = setUp();
    await page.submitTicket();
    // The validation runs while the overlay is open, so the alert is logged between its opening
    // and its closing.
    expect(feedback.log).toEqual([
      'loading:Enviando solicitud...',
      'alert:Error en el formulario|\nDebe Seleccionar una categoría para el ticket de soporte',
      'close:Enviando solicitud...',
    ]);
    expect(service.createTicket).not.toHaveBeenCalled();
  });

  it('confirms, empties the form and closes the page, then the overlay', async () => {
    const { page, feedback, navigation, nav } = setUp();
    await fill(page, feedback);
    await page.submitTicket();
    // The overlay closes last, after the success alert and the closing of the page.
    expect(feedback.log).toEqual([
      'loading:Enviando solicitud...',
      'alert:Solicitud completada con éxito|Dentro de unos momentos recibirá un correo electrónico con la confirmación',
      'close:Enviando solicitud...',
    ]);
    expect(navigation.calls).toEqual([{ op: 'pop', on: nav }]);
    // The form is back to its initial state, so the ticket just sent is not left in it.
    expect(page.ticketModel()).toEqual(emptyTicket());
  });

  // The user reads the same alert in both cases, but the order differs: a refusal alerts and then
  // closes its overlay, while a failure closes everything first and alerts afterwards.
  it.each([
    [
      'refused',
      refused,
      [
        'loading:Enviando solicitud...',
        'alert:Error intentando completar la solicitud|Por favor intente de nuevo en unos momentos',
        'close:Enviando solicitud...',
      ],
    ],
    [
      'failed',
      failed,
      [
        'loading:Enviando solicitud...',
        'closeAll',
        'close:Enviando solicitud...',
        'alert:Error intentando completar la solicitud|Por favor intente de nuevo en unos momentos',
      ],
    ],
  ])('a %s sending keeps the page and its form for another try', async (_, answer, log) => {
    const { page, feedback, navigation } = setUp((s) => s.createTicket.mockImplementation(answer));
    await fill(page, feedback);
    await page.submitTicket();
    expect(feedback.log).toEqual(log);
    // No pop: the page stays open, with the subject and description still there to send again.
    expect(navigation.calls).toEqual([]);
    expect(page.ticketModel().subject).toBe('Imágenes');
    expect(page.ticketModel().description).toBe('La página 4 no carga');
  });

  it('sends exactly the ticket, the chosen ids as digit strings and priority the number 1', async () => {
    // `setUp` configures the module again and adds its providers to these, which works because
    // nothing has been injected yet.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    // The module provides the mocks under `HelpDeskService`, so the real class is built by hand,
    // in an injection context because it needs one to obtain its dependencies.
    const { page, feedback } = setUp((s) =>
      s.createTicket.mockImplementation((ticket) =>
        TestBed.runInInjectionContext(() => new HelpDeskService()).createTicket(ticket),
      ),
    );
    await fill(page, feedback);
    // Not awaited yet: the request stays pending until it is flushed below, and waiting here would
    // hang. The request must also leave before the page first yields, since it is looked for at
    // once.
    const sending = page.submitTicket();
    const request = TestBed.inject(HttpTestingController).expectOne(
      `${environment.helpDeskApiUrlBase}ticket`,
    );
    // The body is compared as text, so the order of the keys counts and an extra field would fail.
    // Quotes tell the chosen ids, '3' and '12', from the numeric priority, and the description is
    // repeated as the first message.
    expect(request.request.body).toBe(
      '{"subject":"Imágenes","description":"La página 4 no carga","categoryId":"3",' +
        '"subCategoryId":"12","priorityId":1,"ticketMessages":[{"message":"La página 4 no carga"}]}',
    );
    // Answers the request, after which the page can finish and the awaited promise resolves.
    request.flush({ success: true, result: { id: 1 } });
    await sending;
  });
});
