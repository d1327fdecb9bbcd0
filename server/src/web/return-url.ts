import type { Addresses } from '../config';
import type { Site } from './sessions';

/** The origin of a loopback address and its alias (127.0.0.1 and localhost name one host). */
export function loopbackAliases(origin: string): string[] {
  const url = new URL(origin);
  const other =
    url.hostname === '127.0.0.1' ? 'localhost' : url.hostname === 'localhost' ? '127.0.0.1' : null;
  if (other === null) return [url.origin];
  const alias = new URL(url.href);
  alias.hostname = other;
  return [url.origin, alias.origin];
}

/**
 * Where the single-sign-on page may send the visitor: an address of the web site itself or of the
 * help-desk site. Anything else (other hosts, other schemes, malformed text) goes to the home page.
 */
export function resolveReturnUrl(
  returnUrl: string | undefined,
  urls: Addresses,
): { site: Site; url: string } {
  const home = { site: 'web' as const, url: urls.web };
  if (!returnUrl || /[\u0000-\u001f\u007f\\]/.test(returnUrl)) return home;
  let target: URL;
  try {
    target = new URL(returnUrl, urls.web);
  } catch {
    return home;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return home;
  if (target.username !== '' || target.password !== '') return home;
  if (loopbackAliases(urls.web).includes(target.origin)) return { site: 'web', url: target.href };
  if (loopbackAliases(urls.helpDeskWeb).includes(target.origin)) {
    return { site: 'helpdesk', url: target.href };
  }
  return home;
}

const SOME_SITE = 'http://site.invalid';

/**
 * `path` as an address of the site it arrived at, percent-encoded as a Location header needs;
 * `/` for anything else ("//host", "/\\host", other schemes, control characters).
 */
export function ownPath(path: string | undefined): string {
  if (!path || !/^\/(?![/\\])/.test(path) || /[\u0000-\u001f\u007f\\]/.test(path)) return '/';
  // The parser percent-encodes what is not ASCII and turns lone surrogates into U+FFFD.
  const url = new URL(path, SOME_SITE);
  return url.origin === SOME_SITE ? `${url.pathname}${url.search}${url.hash}` : '/';
}
