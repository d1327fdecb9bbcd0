import { Injectable } from '@angular/core';

/** Published by `Session.end` once the session is gone: the one event of a sign-out. */
export const USER_LOGOUT = 'user:logout';

/** Why a session ended: the user signed out, or the services refused its credential. */
export type SignOutReason = 'signed-out' | 'refused';

export interface SessionEnded {
  readonly reason: SignOutReason;
}

/** What each event carries. */
export interface AppEvents {
  [USER_LOGOUT]: SessionEnded;
}

type Handler<N extends keyof AppEvents> = (payload: AppEvents[N]) => void;

/** Application event bus: publish and subscribe by name, in-process only. */
@Injectable({ providedIn: 'root' })
export class Events {
  // Each set holds the handlers of its own name only: `subscribe` and `publish` keep the types.
  private readonly handlers = new Map<keyof AppEvents, Set<(payload: never) => void>>();

  subscribe<N extends keyof AppEvents>(name: N, handler: Handler<N>): () => void {
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
    return () => set.delete(handler);
  }

  publish<N extends keyof AppEvents>(name: N, payload: AppEvents[N]): void {
    const handlers = [...(this.handlers.get(name) ?? [])] as Handler<N>[];
    for (const handler of handlers) handler(payload);
  }
}
