import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { config as rxjsConfig } from 'rxjs';
import { FakeNavigation, provideFakeNavigation } from './fake-navigation';
import { Events, USER_LOGOUT } from '../app/events';
import type { PlatformKind } from '../platform/platform';
import { StoreBackend, type StoredKey } from '../platform/store';
import type { MemoryStoreBackend } from '../platform/store.fake';
import { InterceptorProvider } from '../services/http.interceptor';
import { FakeFeedback, provideFakeFeedback } from './fake-feedback';
import { openStore, provideFakePlatform } from './fake-platform';
import { type BadAnswer, deliver, describeAnswer } from './bad-answers';
import { type Endpoint, endpointOf, SAMPLE } from './endpoints';

/** The three stored values of a signed-in device run. */
export const STORED: Record<StoredKey, string> = {
  loggedUser: JSON.stringify(SAMPLE.loggedUser),
  deviceInfo: JSON.stringify({ deviceId: 'dev-1', platform: 'android', deviceName: 'Píxel' }),
  introShown: 'true',
};

export interface Harness {
  backend: HttpTestingController;
  feedback: FakeFeedback;
  navigation: FakeNavigation;
  store: MemoryStoreBackend;
  /** Every session ended as refused so far. */
  logouts: () => number;
}

/**
 * The real clients, the real interceptor and credential, over HttpTestingController; every
 * platform facility, the feedback and the navigation faked.
 */
export async function setUpHarness(
  providers: (Provider | EnvironmentProviders)[] = [],
  options: {
    kind?: PlatformKind;
    stored?: Partial<Record<StoredKey, string>>;
  } = {},
): Promise<Harness> {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform({ kind: options.kind ?? 'android', stored: options.stored ?? STORED }),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: InterceptorProvider, multi: true },
      provideFakeFeedback(),
      provideFakeNavigation(),
      // jsdom parses a screen's styles again each time they are added: they stay between cases.
      { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
      ...providers,
    ],
  });
  await openStore();
  let logouts = 0;
  TestBed.inject(Events).subscribe(USER_LOGOUT, ({ reason }) => {
    if (reason === 'refused') logouts++;
  });
  return {
    backend: TestBed.inject(HttpTestingController),
    feedback: TestBed.inject(FakeFeedback),
    navigation: TestBed.inject(FakeNavigation),
    store: TestBed.inject(StoreBackend) as MemoryStoreBackend,
    logouts: () => logouts,
  };
}

/** The persisted store, entry by entry, to compare byte for byte. */
export function storedBytes(store: MemoryStoreBackend): string {
  return JSON.stringify([...store.values.entries()].sort(([a], [b]) => a.localeCompare(b)));
}

/** Lets promise chains and rxjs callbacks run on. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Errors nobody caught: rxjs reports those thrown in subscriber callbacks here, and Node reports
 * rejected promises nobody awaited. Watched for the length of one test.
 */
export function watchUncaught(): { errors: unknown[]; stop: () => void } {
  const errors: unknown[] = [];
  const previous = rxjsConfig.onUnhandledError;
  rxjsConfig.onUnhandledError = (error: unknown) => errors.push(error);
  const onRejection = (reason: unknown): void => void errors.push(reason);
  nodeProcess?.on('unhandledRejection', onRejection);
  nodeProcess?.on('uncaughtException', onRejection);
  return {
    errors,
    stop: () => {
      rxjsConfig.onUnhandledError = previous;
      nodeProcess?.off('unhandledRejection', onRejection);
      nodeProcess?.off('uncaughtException', onRejection);
    },
  };
}

/** Only the two events used; the unit tests run in Node under jsdom, without Node's typings. */
interface NodeProcessLike {
  on(event: 'unhandledRejection' | 'uncaughtException', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection' | 'uncaughtException', listener: (reason: unknown) => void): void;
}
const nodeProcess = (globalThis as { process?: NodeProcessLike }).process;

/**
 * Leaves out what Angular says of generated answers while it renders them: repeated tracking
 * keys (NG0955), a list rebuilt whole (NG0956: a new chapter replaces every slide) and image
 * addresses it sanitised. Every other message still shows; the spies go with
 * `vi.restoreAllMocks()`.
 */
export function quietRenderingWarnings(): void {
  const expected = ['NG0955', 'NG0956', 'sanitizing unsafe URL value'];
  for (const level of ['warn', 'error'] as const) {
    // eslint-disable-next-line no-console -- the filter passes the other messages on
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      if (!expected.some((text) => String(args[0]).includes(text))) original(...args);
    });
  }
}

/**
 * The time limit of a property test of `runs` cases. A case takes some 15–80 ms here; the limit
 * allows each 2 s, so that a machine loaded many times over still finishes every case: it only
 * has to catch a case that never ends.
 */
export function propertyTimeout(runs: number): number {
  return Math.max(60_000, runs * 2_000);
}

/** Waits one macrotask: rxjs hands unhandled errors over on a timer. */
export function nextMacrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface Exchange {
  endpoint: string;
  answer: string;
}

/**
 * Answers every request a screen makes, by endpoint, until `done` holds and nothing is pending.
 * Returns what was answered, in order, for failure reports.
 */
export async function answerAll(
  backend: HttpTestingController,
  answerFor: (endpoint: Endpoint, request: TestRequest) => BadAnswer,
  done: () => boolean,
  maxRounds = 60,
): Promise<Exchange[]> {
  const exchanges: Exchange[] = [];
  let quiet = 0;
  for (let round = 0; round < maxRounds; round++) {
    const pending = backend.match(() => true);
    for (const request of pending) {
      if (request.cancelled) continue;
      const endpoint = endpointOf(request.request);
      if (!endpoint) {
        throw new Error(`Request to no known endpoint: ${request.request.urlWithParams}`);
      }
      const answer = answerFor(endpoint, request);
      exchanges.push({ endpoint: endpoint.name, answer: describeAnswer(answer) });
      deliver(request, answer);
    }
    await settle();
    quiet = pending.length === 0 ? quiet + 1 : 0;
    if (done() && quiet >= 2) return exchanges;
  }
  throw new Error(`Still waiting after ${maxRounds} rounds: ${JSON.stringify(exchanges)}`);
}
