import { DEV } from '../ports';

/** The link of the first mail in the outbox to `email` whose link contains `part`. */
export async function outboxLink(email: string, part = ''): Promise<string> {
  const outbox = (await (await fetch(`${DEV}outbox`)).json()) as {
    result: { recipient: string; link: string }[];
  };
  const mail = outbox.result.find((m) => m.recipient === email && m.link.includes(part));
  if (!mail) throw new Error(`No mail with a link for ${email}`);
  return mail.link;
}
