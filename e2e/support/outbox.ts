import { DEV } from './ports';

/** Whatever fetches from the services: a test's `request`, or `{ get: fetch }`. */
export interface Getter {
  get(url: string): Promise<{ json(): Promise<unknown> }>;
}

/** The link of the newest mail to `email` whose link holds `part`, from the services' outbox. */
export async function mailedLink(source: Getter, email: string, part = ''): Promise<string> {
  const outbox = (await (await source.get(`${DEV}outbox`)).json()) as {
    result: { recipient: string; link: string }[];
  };
  const mail = outbox.result.find((m) => m.recipient === email && m.link.includes(part));
  if (!mail) throw new Error(`No mail with ${part} for ${email}`);
  return mail.link;
}
