import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { expect } from 'vitest';

/** One operation as it must appear on the wire, and a payload it must hand back unchanged. */
export interface WireCase<S> {
  op: string;
  call: (client: S) => Observable<unknown>;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Exact body text. `text`: JSON text the operation built itself; `record`: a record the HTTP
   * client serialises. GET requests carry none.
   */
  body?: { text: string } | { record: string };
  result: unknown;
}

/** A client over HttpTestingController, with no interceptor: what the client itself sends. */
export function setUpClient<S>(type: Type<S>): { client: S; backend: HttpTestingController } {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { client: TestBed.inject(type), backend: TestBed.inject(HttpTestingController) };
}

export function expectWireCase<S>(
  client: S,
  backend: HttpTestingController,
  { call, method, url, body, result }: WireCase<S>,
): void {
  const received: unknown[] = [];
  let completed = false;
  call(client).subscribe({ next: (a) => received.push(a), complete: () => (completed = true) });

  const req = backend.expectOne(url);
  expect(req.request.method).toBe(method);
  if (!body) {
    expect(req.request.body).toBeNull();
  } else if ('text' in body) {
    expect(typeof req.request.body).toBe('string');
    expect(req.request.serializeBody()).toBe(body.text);
  } else {
    expect(typeof req.request.body).toBe('object');
    expect(req.request.serializeBody()).toBe(body.record);
  }

  const answer = { success: true, result };
  req.flush(answer);
  expect(received).toEqual([answer]);
  expect(completed).toBe(true);
}
