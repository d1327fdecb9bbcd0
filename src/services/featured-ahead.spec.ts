/*
 * Drives FeaturedAhead through a fake HTTP backend, from the stored session to the handed-over
 * answer. The start helper stores the given records, sends the early request and returns a way to
 * collect it; each test then answers or fails that request, or changes the session, and looks at
 * what take and isSettled report. Other cases watch image addresses being set and logouts being
 * counted. Nothing answers by itself, so a test decides whether the answer comes before or after
 * the take.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { SAMPLE } from '../testing/endpoints';
import { STORED, setUpHarness, type Harness } from '../testing/harness';
import type { StoredKey } from '../platform/store';
import { decodeCredential } from '../testing/credential';
import { FeaturedAhead } from './featured-ahead';
import { Session } from './session';

const FEATURED = `${environment.apiUrlBase}chapter/featured`;

async function start(stored: Partial<Record<StoredKey, string>> = STORED) {
  const harness: Harness = await setUpHarness([], { stored });
  const ahead = TestBed.inject(FeaturedAhead);
  ahead.send();
  // Matching removes the requests it returns from the backend's open list, so each call yields
  // only those sent since the last one.
  return { harness, ahead, sent: () => harness.backend.match(FEATURED) };
}

describe('FeaturedAhead', () => {
  // The spies below sit on the shared HTMLImageElement prototype and would reach into later tests
  // if they stayed.
  afterEach(() => vi.restoreAllMocks());

  it('sends the featured chapter request with the stored session credential', async () => {
    const { sent } = await start();
    const [request, ...more] = sent();
    expect(more).toEqual([]);
    expect(request?.request.method).toBe('GET');
    const credential = decodeCredential(request?.request.headers.get('zq-mob-auth') ?? '');
    expect(credential.token).toBe(SAMPLE.loggedUser.apiConfiguration.apiToken);
  });

  it.each<[string, Partial<Record<StoredKey, string>>]>([
    ['no session', { introShown: 'true' }],
    ['a session that is no record', { loggedUser: '"Ana"' }],
    ['a session that is not JSON', { loggedUser: '{"name":' }],
  ])('sends nothing with %s', async (_case, stored) => {
    // The first case has no session text to go out with; the other two have text but yield no
    // user, which send also requires.
    const { sent, ahead } = await start(stored);
    expect(sent()).toEqual([]);
    expect(ahead.take()).toBeUndefined();
  });

  it('hands its answer over once, whether it came before or after it was taken', async () => {
    const { sent, ahead } = await start();
    sent()[0]?.flush({ success: true, result: SAMPLE.chapterSummary });
    // The answer is already in here; the ReplaySubject keeps it for this late subscriber.
    const taken = ahead.take();
    if (!taken) throw new Error('nothing handed over');
    expect(await firstValueFrom(taken)).toEqual({
      success: true,
      result: SAMPLE.chapterSummary,
    });
    expect(ahead.take()).toBeUndefined();

    // A second start-up's request taken before its answer.
    ahead.send();
    const later = ahead.take();
    if (!later) throw new Error('nothing handed over');
    // firstValueFrom subscribes at once, so this time the answer arrives live. Its null result has
    // no cover to load but is still passed on.
    const value = firstValueFrom(later);
    sent()[0]?.flush({ success: true, result: null });
    expect(await value).toEqual({ success: true, result: null });
  });

  it('tells whether the answer it would hand over is in', async () => {
    const answered = await start();
    expect(answered.ahead.isSettled()).toBe(false);
    answered.sent()[0]?.flush({ success: true, result: SAMPLE.chapterSummary });
    expect(answered.ahead.isSettled()).toBe(true);
    answered.ahead.take();
    expect(answered.ahead.isSettled()).toBe(false);

    // A fresh injector gives the failing case its own FeaturedAhead and session.
    TestBed.resetTestingModule();
    const failed = await start();
    failed.sent()[0]?.error(new ProgressEvent('error'));
    expect(failed.ahead.isSettled()).toBe(true);
    // Settled stays true on the early request, but a changed name alone makes the stored text
    // differ, so it no longer counts as current.
    TestBed.inject(Session).start({ ...SAMPLE.loggedUser, name: 'Otra' });
    expect(failed.ahead.isSettled()).toBe(false);
  });

  it('hands nothing over once the session it went out with is no longer the stored one', async () => {
    const { ahead } = await start();
    TestBed.inject(Session).start({ ...SAMPLE.loggedUser, name: 'Otra' });
    expect(ahead.take()).toBeUndefined();
  });

  it('hands nothing over after a sign-out', async () => {
    const { ahead } = await start();
    await TestBed.inject(Session).end('signed-out');
    expect(ahead.take()).toBeUndefined();
  });

  it('starts the cover of the answer loading at once', async () => {
    const sources = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    const { sent } = await start();
    expect(sources).not.toHaveBeenCalled();
    sent()[0]?.flush({ success: true, result: SAMPLE.chapterSummary });
    expect(sources.mock.calls).toEqual([[SAMPLE.chapterSummary.mangaImageUrl]]);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:void(0)',
    'data:image/svg+xml,<svg/>',
    '',
    'http://',
  ])('loads no cover from the address %j', async (address) => {
    const sources = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    const { sent, ahead } = await start();
    sent()[0]?.flush({
      success: true,
      result: { ...SAMPLE.chapterSummary, mangaImageUrl: address },
    });
    expect(sources).not.toHaveBeenCalled();
    // The answer itself is handed over as it came.
    expect(ahead.take()).toBeDefined();
  });

  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])('a refusal of its credential signs out like any other: %i → %s', async (status, refused) => {
    // FeaturedAhead only records the failure; the logout comes from the interceptor's handling of
    // 401 and 403, hence 1 for those and 0 for 500.
    const { sent, harness } = await start();
    sent()[0]?.flush(null, { status, statusText: 'No' });
    expect(harness.logouts()).toBe(refused ? 1 : 0);
  });
});
