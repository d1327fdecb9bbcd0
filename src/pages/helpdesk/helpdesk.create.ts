import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../shared/icons/arrow-back';
import type { Observable } from 'rxjs';
import { Navigation } from '../../app/navigation';
import type { RefusalPolicy } from '../../services/answers';
import { HelpDeskService } from '../../services/helpDesk/helpDesk.service';
import type {
  ApiResponse,
  TicketCategory,
  TicketModel,
  TicketSubCategory,
} from '../../services/models';
import { Feedback } from '../../shared/feedback';
import { pageScope } from '../../shared/page-scope';
import { textRecordsOf } from '../../shared/utils/records';

export const SENDING_TEXT = 'Enviando solicitud...';
export const CATEGORY_PLACEHOLDER = 'Seleccione una categoría';
export const SUB_CATEGORY_PLACEHOLDER = 'Seleccione una sub categoría';
/**
 * Shown for both lists; the sub-categories have no message of their own.
 */
export const LIST_FAILED = 'Error intentando buscar las categorías';
/**
 * The limit setDescription cuts to, counted in UTF-16 units as slice does, so an emoji can take
 * two.
 */
export const DESCRIPTION_MAX_LENGTH = 500;

export const FORM_ERROR_TITLE = 'Error en el formulario';
export const SENT_TITLE = 'Solicitud completada con éxito';
export const SENT_TEXT =
  'Dentro de unos momentos recibirá un correo electrónico con la confirmación';
export const SEND_FAILED_TITLE = 'Error intentando completar la solicitud';
export const SEND_FAILED_TEXT = 'Por favor intente de nuevo en unos momentos';

/** The form's rules in the order they are checked, each with its message. */
const RULES: readonly [(ticket: TicketModel) => boolean, string][] = [
  [(t) => Number(t.categoryId) > 0, 'Debe Seleccionar una categoría para el ticket de soporte'],
  [
    (t) => Number(t.subCategoryId) > 0,
    'Debe Seleccionar una sub categoría para el ticket de soporte',
  ],
  [(t) => t.subject.length > 0, 'Debe ingresar un asunto para el ticket de soporte'],
  [(t) => t.description.length > 0, 'Debe ingresar una descripción para el ticket de soporte'],
];

/** A fresh ticket, fields in the order the help desk receives them. */
export function emptyTicket(): TicketModel {
  // Builds a new object and a new array on each call, so one form's changes cannot show up in the
  // next. The ids start at 0, which the rules reject as not chosen.
  return {
    subject: '',
    description: '',
    categoryId: 0,
    subCategoryId: 0,
    priorityId: 0,
    ticketMessages: [],
  };
}

/** The selects hold text while the model starts with the number 0: compare them as text. */
export function sameId(a: unknown, b: unknown): boolean {
  // Missing values are ruled out first, otherwise two undefined values would count as the same
  // choice. So 0 and '0' match, while null and null do not.
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Only a `success` that is true counts as success for the help desk. */
const POLICY: RefusalPolicy = 'unlessTrue';

/** A support ticket to the help desk: category, sub-category, subject and description. */
@Component({
  selector: 'page-helpdesk-create',
  templateUrl: 'helpdesk.create.html',
  styleUrl: 'helpdesk.create.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
  ],
})
export class HelpDeskCreatePage {
  readonly ticketModel = signal<TicketModel>(emptyTicket());
  /**
   * The placeholder's id 0 equals the starting categoryId, so it shows as selected before anything
   * is loaded.
   */
  readonly categories = signal<TicketCategory[]>([{ id: 0, name: CATEGORY_PLACEHOLDER }]);
  // Until a category is chosen the only entry asks for one.
  readonly subCategories = signal<TicketSubCategory[]>([{ id: 0, name: CATEGORY_PLACEHOLDER }]);

  readonly sameId = sameId;
  readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;

  private readonly helpDeskService = inject(HelpDeskService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  /**
   * Not optional: without an IonNav around it the page cannot be created.
   */
  private readonly nav = inject(IonNav);
  private readonly scope = pageScope();

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Ionic calls this each time the page is about to show, so the categories are loaded anew on
   * every return while the ticket keeps its contents.
   */
  ionViewWillEnter(): void {
    void this.manageCategories();
  }

  /**
   * True only when a new list was put in place; a refused, failed or gone answer gives false and
   * leaves the old one.
   */
  async manageCategories(): Promise<boolean> {
    return this.manageList(
      this.helpDeskService.getAllTicketsCategories(),
      CATEGORY_PLACEHOLDER,
      (list) => this.categories.set(list),
    );
  }

  async manageSubCategories(categoryId: number | string): Promise<boolean> {
    return this.manageList(
      this.helpDeskService.getAllTicketsSubCategories(categoryId),
      SUB_CATEGORY_PLACEHOLDER,
      (list) => this.subCategories.set(list),
    );
  }

  /** A new category: no sub-category until its own list has come. */
  categoryChange(value: unknown): void {
    // A cleared select gives null or undefined, which becomes '0' and fails validation like the
    // placeholder. Chosen ids are kept as text, so 3 is stored as '3'.
    const categoryId = String(value ?? 0);
    this.ticketModel.update((ticket) => ({ ...ticket, categoryId, subCategoryId: 0 }));
    // Not awaited: manageList reports a failed request itself.
    void this.manageSubCategories(categoryId);
  }

  subCategoryChange(value: unknown): void {
    const subCategoryId = String(value ?? 0);
    this.ticketModel.update((ticket) => ({ ...ticket, subCategoryId }));
  }

  setSubject(value: unknown): void {
    const subject = String(value ?? '');
    this.ticketModel.update((ticket) => ({ ...ticket, subject }));
  }

  setDescription(value: unknown): void {
    // Cut here as well as offered to the template as a limit, so a longer value from any source is
    // held to it: 600 characters become 500.
    const description = String(value ?? '').slice(0, DESCRIPTION_MAX_LENGTH);
    this.ticketModel.update((ticket) => ({ ...ticket, description }));
  }

  /** The first rule that fails, as its message after a line break; empty when all pass. */
  validate(): string {
    const ticket = this.ticketModel();
    // The ids go through Number, so '3' passes while 0, '0' and text that is no number fail. find
    // stops at the first failing rule, hence a single message even for an empty form.
    const failed = RULES.find(([passes]) => !passes(ticket));
    return failed ? `\n${failed[1]}` : '';
  }

  async submitTicket(): Promise<void> {
    // Opened before validation, so each path below that ends in an alert has to see to closing it.
    const loading = this.scope.showLoading(SENDING_TEXT);
    const message = this.validate();
    if (message) {
      await this.feedback.alert({ title: FORM_ERROR_TITLE, text: message });
      await loading.close();
      return;
    }
    const ticket = this.ticketModel();
    // The description is also sent as the ticket's first message. Spreading first keeps the key
    // order of emptyTicket, which is the order in the request body.
    const sent: TicketModel = {
      ...ticket,
      priorityId: 1,
      ticketMessages: [{ message: ticket.description }],
    };
    // The form now holds the completed ticket, so its texts survive a failed sending. Another try
    // rebuilds the messages from the current description, so they do not pile up.
    this.ticketModel.set(sent);
    const answer = await this.scope.answer(this.helpDeskService.createTicket(sent), POLICY);
    // Neither alerts nor navigates, and the form stays as it was sent.
    if (answer.kind === 'gone') return;
    if (answer.kind === 'failed') {
      // Overlays close before the alert here, and the early return skips loading.close below. A
      // refusal instead falls through to it.
      await this.feedback.closeAllLoading();
      await this.feedback.alert({ title: SEND_FAILED_TITLE, text: SEND_FAILED_TEXT });
      return;
    }
    if (answer.kind === 'accepted') {
      await this.feedback.alert({ title: SENT_TITLE, text: SENT_TEXT });
      // Emptied only after the user has dismissed the confirmation, and before leaving, so the
      // sent ticket is not there to be sent twice.
      this.ticketModel.set(emptyTicket());
      await this.goBack();
    } else {
      await this.feedback.alert({ title: SEND_FAILED_TITLE, text: SEND_FAILED_TEXT });
    }
    await loading.close();
  }

  async goBack(): Promise<void> {
    // Pops on the page's own IonNav, the same one that was asked whether it can go back.
    if (await this.nav.canGoBack()) {
      await this.navigation.pop(this.nav);
    } else {
      // Opened by its address with nothing below: the main screen is the way back.
      await this.navigation.setRoot('TabsPage');
    }
  }

  /** Loads one list; only an answer that succeeded replaces it, with its placeholder last. */
  private async manageList(
    request: Observable<ApiResponse<TicketCategory[] | TicketSubCategory[]>>,
    placeholder: string,
    apply: (list: TicketCategory[]) => void,
  ): Promise<boolean> {
    this.scope.showLoading();
    const answer = await this.scope.answer(request, POLICY);
    if (answer.kind === 'gone') return false;
    await this.feedback.closeAllLoading();
    if (answer.kind === 'failed') {
      await this.feedback.alert({ text: LIST_FAILED });
      return false;
    }
    if (answer.kind === 'refused') return false;
    // Entries that are not records (null, numbers, texts) cannot be offered: they are left out;
    // an id or a name that is no text cannot be shown either.
    apply([...textRecordsOf(answer.result, ['name'], ['id']), { id: 0, name: placeholder }]);
    return true;
  }
}
