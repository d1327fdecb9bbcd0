import fc from 'fast-check';
import { type BadAnswer, badAnswer, corrupt, deliver, goodAnswer } from '../testing/bad-answers';
import { type Endpoint, endpointNamed, endpointOf } from '../testing/endpoints';
import {
  type Harness,
  nextMacrotask,
  propertyTimeout,
  quietRenderingWarnings,
  setUpHarness,
  watchUncaught,
} from '../testing/harness';
import {
  HELPDESK,
  HISTORY,
  HOME,
  NOTIFICATIONS,
  SEARCH,
  SHOW_DETAILS,
  type Screen,
  type View,
  closeScreens,
  erase,
  openScreen,
} from '../testing/screens';

// The loader suites render each operation's outcome on a fresh screen; here the screens are driven
// as a user goes through them, one answer after another on the same screen, mostly with accepted
// answers whose records are damaged. Rendering Ionic costs about 20 ms a step, so few cases, and
// no lists of thousands.

const RUNS = 40;
const TIME_LIMIT = propertyTimeout(RUNS);

interface Rendered<P> {
  screen: Screen<P>;
  /** Drives the screen as a user would see it, rendering after each step. */
  show: (view: View<P>, render: () => Promise<void>) => Promise<void>;
}

function rendered<P>(screen: Screen<P>, show: Rendered<P>['show']): Rendered<unknown> {
  return { screen: erase(screen), show: (view, render) => show(view as View<P>, render) };
}

const SCREENS: Rendered<unknown>[] = [
  rendered(SHOW_DETAILS, async (view, render) => {
    await view.page.firstLoad();
    await render();
    SHOW_DETAILS.browse?.(view);
  }),
  rendered(SEARCH, async ({ page }, render) => {
    await page.manageConsultResult(true);
    await render();
    await page.doInfinite({ complete: () => undefined });
    await render();
  }),
  rendered(HISTORY, async ({ page }, render) => {
    await page.manageConsultResult();
    await render();
  }),
  rendered(HOME, async ({ page }, render) => {
    await page.initializeComponent();
    await render();
  }),
  rendered(NOTIFICATIONS, async ({ page }, render) => {
    await page.initializeNotifications();
    await render();
    await page.doInfinite({ complete: () => undefined });
    await render();
  }),
  rendered(HELPDESK, async ({ page }, render) => {
    await page.manageCategories();
    await render();
    await page.manageSubCategories('1');
    await render();
  }),
];

/**
 * Mostly accepted answers whose records are damaged, since those reach the templates; lists of
 * thousands are the loader suites' business (rendering them costs seconds).
 */
function renderedAnswer(result: unknown): fc.Arbitrary<BadAnswer> {
  const accepted = corrupt(result).map((damaged): BadAnswer => ({
    kind: 'text',
    status: 200,
    text: JSON.stringify({ success: true, result: damaged, errors: [] }),
  }));
  return fc.oneof(
    { weight: 4, arbitrary: accepted },
    { weight: 1, arbitrary: badAnswer(result, { large: false }) },
  );
}

/**
 * Runs `work` while every request is answered as it comes (each macrotask), then answers what
 * is still pending until nothing more is asked.
 */
async function withAnswers(
  harness: Harness,
  answerFor: (endpoint: Endpoint) => BadAnswer,
  work: () => Promise<void>,
): Promise<void> {
  const answer = (): number => {
    const pending = harness.backend.match(() => true).filter((r) => !r.cancelled);
    for (const request of pending) {
      const endpoint = endpointOf(request.request);
      if (!endpoint) throw new Error(`Request to no known endpoint: ${request.request.url}`);
      deliver(request, answerFor(endpoint));
    }
    return pending.length;
  };
  let working = true;
  const answering = (async () => {
    while (working) {
      answer();
      await nextMacrotask();
    }
  })();
  try {
    await work();
  } finally {
    working = false;
    await answering;
  }
  for (let quiet = 0; quiet < 2;) {
    quiet = answer() === 0 ? quiet + 1 : 0;
    await nextMacrotask();
  }
}

describe.each(SCREENS.map((s) => [s.screen.name, s] as const))(
  '%s rendered after malformed answers',
  (_name, { screen, show }) => {
    let harness: Harness;
    let uncaught: ReturnType<typeof watchUncaught>;

    beforeEach(async () => {
      harness = await setUpHarness(screen.providers, { stored: screen.stored });
      uncaught = watchUncaught();
      quietRenderingWarnings();
    });
    afterEach(() => {
      uncaught.stop();
      vi.restoreAllMocks();
    });

    it(
      `${_name} renders every state the answers lead to, and the good answers afterwards`,
      async () => {
        const plans = fc.record(
          Object.fromEntries(
            screen.endpoints.map((name) => [
              name,
              fc.array(renderedAnswer(endpointNamed(name).result), { minLength: 1, maxLength: 3 }),
            ]),
          ),
        );
        await fc.assert(
          fc.asyncProperty(plans, async (plan) => {
            const view = openScreen(screen);
            const { fixture } = view;
            const asked = new Map<string, number>();
            const bad = (endpoint: Endpoint): BadAnswer => {
              const answers = plan[endpoint.name] ?? [];
              const n = asked.get(endpoint.name) ?? 0;
              asked.set(endpoint.name, n + 1);
              return answers[n % answers.length] ?? goodAnswer(endpoint.result);
            };
            const render = async (): Promise<void> => {
              fixture.detectChanges();
              await fixture.whenStable();
            };
            await withAnswers(harness, bad, async () => {
              await render();
              await show(view, render);
            });
            await withAnswers(
              harness,
              (endpoint) => goodAnswer(endpoint.result),
              () => show(view, render),
            );
            screen.recovered(fixture.componentInstance);
          }),
          { numRuns: RUNS, plugins: [fc.afterEach(closeScreens)] },
        );
        await nextMacrotask();
        expect(uncaught.errors).toEqual([]);
      },
      TIME_LIMIT,
    );
  },
);
