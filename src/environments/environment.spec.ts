/*
 * Checks the address that localServices gives the first service for several kinds of page. The
 * port is the page's plus one (9500 gives 9501), the scheme follows the page, and loopback names
 * become 127.0.0.1. With no page it falls back to HTTP and port 8100.
 */
import { localServices } from './environment';

describe('localServices', () => {
  it.each([
    [
      'a plain loopback page',
      { protocol: 'http:', hostname: '127.0.0.1', port: '9500' },
      'http://127.0.0.1:9501/',
    ],
    [
      'localhost',
      { protocol: 'http:', hostname: 'localhost', port: '8100' },
      'http://127.0.0.1:8101/',
    ],
    [
      'a page over HTTPS',
      { protocol: 'https:', hostname: '127.0.0.1', port: '9500' },
      'https://127.0.0.1:9501/',
    ],
    [
      'a name mapped to this machine',
      { protocol: 'https:', hostname: 'paginor.test', port: '9520' },
      'https://paginor.test:9521/',
    ],
    ['no page (npm start on its default port)', undefined, 'http://127.0.0.1:8101/'],
  ] as const)('for %s, the main API is at %s', (_name, page, expected) => {
    expect(localServices(page)(1)).toBe(expected);
  });
});
