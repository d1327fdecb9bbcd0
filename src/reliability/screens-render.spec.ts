import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { ChapterHistoryPage } from '../pages/chapterHistory/chapterHistory';
import { HelpDeskCreatePage } from '../pages/helpdesk/helpdesk.create';
import { HomePage } from '../pages/home/home';
import { NotificationsPage } from '../pages/notifications/notifications';
import { SearchPage } from '../pages/search/search';
import { ShowDetailsPage } from '../pages/show-details/show-details';
import { type BadAnswer, badAnswer, corrupt, deliver, goodAnswer } from '../testing/bad-answers';
import { type Endpoint, endpointNamed, endpointOf } from '../testing/endpoints';
import { type Harness, nextMacrotask, setUpHarness, watchUncaught } from '../testing/harness';
import {
  HELPDESK,
  HISTORY,
  HOME,
  NOTIFICATIONS,
  SEARCH,
  SHOW_DETAILS,
  type Screen,
  erase,
} from '../testing/screens';

// The same generated answers as the loader suites, with the screens' real templates rendered
// after each one: a template that cannot show the state throws here. Rendering Ionic costs
// about 20 ms a case, so fewer cases than there, and no lists of thousands.

const RUNS = 40;

interface Rendered<P> {
  screen: Screen<unknown>;
  component: Type<P>;
  /** Drives the screen as a user would see it, rendering after each step. */
  show: (page: P, render: () => Promise<void>) => Promise<void>;
}

function rendered<P>(screen: Screen<P>, component: Type<P>, show: Rendered<P>['show']) {
  return { screen: erase(screen), component, show } as Rendered<unknown>;
}

const SCREENS: Rendered<unknown>[] = [
  rendered(SHOW_DETAILS, ShowDetailsPage, async (page, render) => {
    await page.firstLoad();
    for (const segment of ['mangaSynopsis', 'mangaChapters', 'mangaRelations'] as const) {
      page.segmentChanged(segment);
      await render();
    }
    if (page._mangaChaptersListGroup().length > 0) {
      page.segmentChanged('mangaChapters');
      page.toggleGroup(0);
      await render();
    }
  }),
  rendered(SEARCH, SearchPage, async (page, render) => {
    await page.manageConsultResult(true);
    await render();
    await page.doInfinite({ complete: () => undefined });
    await render();
  }),
  rendered(HISTORY, ChapterHistoryPage, async (page, render) => {
    await page.manageConsultResult();
    await render();
  }),
  rendered(HOME, HomePage, async (page, render) => {
    await page.initializeComponent();
    await render();
  }),
  rendered(NOTIFICATIONS, NotificationsPage, async (page, render) => {
    await page.initializeNotifications();
    await render();
    await page.doInfinite({ complete: () => undefined });
    await render();
  }),
  rendered(HELPDESK, HelpDeskCreatePage, async (page, render) => {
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
  (_name, { screen, component, show }) => {
    let harness: Harness;
    let uncaught: ReturnType<typeof watchUncaught>;

    beforeEach(async () => {
      harness = await setUpHarness(screen.providers, { stored: screen.stored });
      uncaught = watchUncaught();
      // Generated lists repeat items, and Angular warns of each repeated tracking key (NG0955);
      // every other message still shows.
      for (const level of ['warn', 'error'] as const) {
        // eslint-disable-next-line no-console -- the test's filter passes other messages on
        const original = console[level].bind(console);
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          if (!String(args[0]).includes('NG0955')) original(...args);
        });
      }
    });
    afterEach(() => {
      uncaught.stop();
      vi.restoreAllMocks();
    });

    it(`${_name} renders every state the answers lead to, and the good answers afterwards`, async () => {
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
          const fixture = TestBed.createComponent(component);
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
            await show(fixture.componentInstance, render);
          });
          await withAnswers(
            harness,
            (endpoint) => goodAnswer(endpoint.result),
            () => show(fixture.componentInstance, render),
          );
          screen.recovered(fixture.componentInstance);
          fixture.destroy();
        }),
        { numRuns: RUNS },
      );
      await nextMacrotask();
      expect(uncaught.errors).toEqual([]);
    }, 60_000);
  },
);
