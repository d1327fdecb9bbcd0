/*
 * Pins what each of the four AccountService calls puts on the wire, using Angular's HTTP testing
 * backend in place of a server. A table pairs every call with its expected method, URL, body text
 * and result, and one shared checker runs it. A second table sends addresses that need escaping
 * through the password reset. Expected bodies are written as JSON text, so they also fix key order
 * and escaping.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { environment } from '../../environments/environment';
import { type WireCase, expectWireCase, setUpClient } from '../../testing/wire-cases';
import { AccountService } from './account.service';

const API = environment.apiUrlBase;

const loggedUser = {
  name: 'Ana',
  email: 'ana@example.com',
  apiConfiguration: { apiToken: 't', apiKey: 'k', apiSecret: 's' },
};

const CASES: WireCase<AccountService>[] = [
  {
    op: 'register (fields given out of order)',
    // JSON.stringify keeps insertion order, so passing this argument straight through would put
    // `email` first. The expected text starts with `password`, which holds only if the service
    // builds its own object.
    call: (s) =>
      s.register({
        email: 'ana@example.com',
        name: 'Ana',
        passwordConfirmation: 'clave-1',
        password: 'clave-1',
      }),
    method: 'POST',
    url: `${API}account/register`,
    body: {
      text: '{"password":"clave-1","passwordConfirmation":"clave-1","name":"Ana","email":"ana@example.com"}',
    },
    result: null,
  },
  {
    op: 'authenticate',
    // In memory the password is cla"ve\ with seven characters; the quote and the backslash each
    // gain an escaping backslash in the body.
    call: (s) => s.authenticate('ana@example.com', 'cla"ve\\'),
    method: 'POST',
    url: `${API}account/authenticate`,
    body: { text: '{"Username":"ana@example.com","Password":"cla\\"ve\\\\"}' },
    result: loggedUser,
  },
  {
    op: 'authenticateByUsername',
    call: (s) => s.authenticateByUsername('ana@example.com', 'EAAB-token'),
    method: 'POST',
    url: `${API}account/authenticate/external`,
    body: { text: '{"Username":"ana@example.com","AccessToken":"EAAB-token"}' },
    result: loggedUser,
  },
  {
    op: 'resetPassword',
    call: (s) => s.resetPassword({ email: 'ana@example.com' }),
    method: 'POST',
    url: `${API}account/password/reset/confirmation`,
    body: { text: '"ana@example.com"' },
    result: null,
  },
];

describe('AccountService', () => {
  let client: AccountService;
  let backend: HttpTestingController;

  beforeEach(() => ({ client, backend } = setUpClient(AccountService)));
  // Fails the test if it caused a request that no expectation claimed.
  afterEach(() => backend.verify());

  it.each(CASES)('$op: $method $url', (c) => expectWireCase(client, backend, c));

  it.each([
    ['ana@example.com', '"ana@example.com"'],
    ['o"brien@example.com', '"o\\"brien@example.com"'],
    ['ana\\lectora@example.com', '"ana\\\\lectora@example.com"'],
  ])('resets %s with the bare JSON string %s', (email, text) => {
    // HttpClient requests are cold: without this subscription nothing would be sent and
    // `expectOne` would find no request.
    client.resetPassword({ email }).subscribe();
    const req = backend.expectOne(`${API}account/password/reset/confirmation`);
    expect(req.request.body).toBe(text);
    // Whatever the address holds, the body reads back as the address alone.
    expect(JSON.parse(req.request.body as string)).toBe(email);
    req.flush({ success: true, result: null });
  });
});
