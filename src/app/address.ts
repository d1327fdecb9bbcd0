import type { AddressTarget, NavParams } from './navigation';
import type { PageName, PageRegistry } from './pages';
import { TABS } from './tab-list';

// The address of a browser run, read and written here only: `#/<tab>` for a tab's first screen,
// `#/<tab>/<page>` for a page on that tab's stack, `#/<page>` for a page over the tabs. A tab is
// named by its first screen's segment; a page's parameters are the query.

/** The page an address names, if any. */
export function readAddress(hash: string, pages: PageRegistry): AddressTarget | undefined {
  const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
  if (!match) return undefined;
  let parts: string[];
  try {
    parts = (match[1] ?? '').split('/').map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
  const params: NavParams = {};
  for (const [key, value] of new URLSearchParams(match[2] ?? '')) {
    // A name an object has built in is no page's input: Angular would find it on the prototype.
    if (key in Object.prototype) continue;
    params[key] = value === 'true' ? true : value === 'false' ? false : value;
  }
  const [first = '', second, ...rest] = parts;
  const tab = tabOfSegment(first, pages);
  if (rest.length > 0) return undefined;
  if (second === undefined) {
    if (tab) return { tab, params };
    const name = nameOfSegment(first, pages);
    return name ? { name, params } : undefined;
  }
  const name = nameOfSegment(second, pages);
  return tab && name && !tabOfSegment(second, pages) ? { tab, name, params } : undefined;
}

/** `#/<segments>?<params>`, with what an address can carry: texts, numbers and flags. */
export function writeAddress(segments: string[], params: NavParams): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === '' || !['string', 'number', 'boolean'].includes(typeof value)) continue;
    query.set(key, String(value));
  }
  const text = query.toString();
  const path = segments.map((segment) => encodeURIComponent(segment)).join('/');
  return `#/${path}${text ? `?${text}` : ''}`;
}

/** The name of the tab whose first screen has `segment`. */
function tabOfSegment(segment: string, pages: PageRegistry): string | undefined {
  return TABS.find((tab) => pages[tab.root].segment === segment)?.tab;
}

/**
 * The page with `segment` that an address may open: popovers open over their opener only, and an
 * address is read only with a session, which the signed-out pages do not go with.
 */
function nameOfSegment(segment: string, pages: PageRegistry): PageName | undefined {
  return (Object.keys(pages) as PageName[]).find(
    (name) => pages[name].segment === segment && !pages[name].popover && !pages[name].signedOut,
  );
}
