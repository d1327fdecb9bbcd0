/*
 * Checks the help desk client against a table of wire cases: each row names a call, the request it
 * must produce and the result the backend answers with. A fresh client and backend are made for
 * each row, and verify() afterwards fails the test if a request was left unanswered.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { type WireCase, expectWireCase, setUpClient } from '../../testing/wire-cases';
import { HelpDeskService } from './helpDesk.service';

const DESK = environment.helpDeskApiUrlBase;

const CASES: WireCase<HelpDeskService>[] = [
  {
    op: 'createTicket (fields given out of order)',
    // The fields come in exactly the reverse of the expected order, so the body matches only if
    // the service sets the order itself. The ids stay quoted text, while priorityId stays a
    // number.
    call: (s) =>
      s.createTicket({
        ticketMessages: [{ message: 'No carga la página 3.' }],
        priorityId: 1,
        subCategoryId: '12',
        categoryId: '3',
        description: 'No carga la página 3.',
        subject: 'Capítulo roto',
      }),
    method: 'POST',
    url: `${DESK}ticket`,
    body: {
      text:
        '{"subject":"Capítulo roto","description":"No carga la página 3.","categoryId":"3",' +
        '"subCategoryId":"12","priorityId":1,"ticketMessages":[{"message":"No carga la página 3."}]}',
    },
    result: null,
  },
  {
    op: 'getAllTicketsCategories',
    call: (s) => s.getAllTicketsCategories(),
    method: 'GET',
    url: `${DESK}category/all/ticket?status=true`,
    result: [{ id: 3, name: 'Lectura' }],
  },
  {
    op: 'getAllTicketsSubCategories',
    call: (s) => s.getAllTicketsSubCategories('3'),
    method: 'GET',
    url: `${DESK}category/subCategory/all/ticket?status=true&CategoryId=3`,
    result: [{ id: 12, name: 'Imágenes' }],
  },
];

describe('HelpDeskService', () => {
  let client: HelpDeskService;
  let backend: HttpTestingController;

  beforeEach(() => ({ client, backend } = setUpClient(HelpDeskService)));
  afterEach(() => backend.verify());

  it.each(CASES)('$op: $method $url', (c) => expectWireCase(client, backend, c));
});
