/*
 * Reads the Content-Security-Policy header of the app's first response, then tries three things
 * the policy should refuse from inside the signed-in page: an inline script, an image and a fetch
 * from an origin it leaves out. The results seen by the page are checked first, then the
 * violations collected by the fixture.
 */
import { expect, test } from './support/test';
import { API, HELPDESK_WEB, WEB, openSignIn } from './support/fixtures';

const origin = (address: string) => new URL(address).origin;

test('the app runs under its content policy, which refuses code, calls and images it does not name', async ({
  page,
  policyViolations,
}) => {
  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain(`connect-src 'self' ${origin(API)} `);
  expect(policy).toContain(`img-src 'self' data: blob: ${origin(WEB)};`);
  await openSignIn(page);

  const ran = await page.evaluate(async (elsewhere) => {
    const script = document.createElement('script');
    script.textContent = 'window.name = "inline ran"';
    document.body.append(script);
    const image = document.createElement('img');
    image.src = `${elsewhere}nada.png`;
    document.body.append(image);
    const call = await fetch(elsewhere).then(
      () => 'answered',
      () => 'refused',
    );
    return { inline: window.name === 'inline ran', call };
  }, HELPDESK_WEB);
  expect(ran).toEqual({ inline: false, call: 'refused' });

  // The fixture heard each refusal; emptied here so that this test passes.
  await expect
    .poll(() => policyViolations.map((v) => v.split(': ')[1]?.split(' ')[0]).sort())
    .toEqual(['connect-src', 'img-src', 'script-src-elem']);
  policyViolations.length = 0;
});
