import { Injectable } from '@angular/core';

/** Published by the interceptor after a rejected credential removed the session. */
export const USER_LOGOUT = 'user:logout';
/** Published by the account menu once the user signed out. */
export const USER_SIGNED_OUT = 'user:signed-out';

type Handler = () => void;

/** Application event bus: publish and subscribe by name, in-process only. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, Set<Handler>>();

  subscribe(name: string, handler: Handler): () => void {
    const set = this.handlers.get(name) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(name, set);
    return () => set.delete(handler);
  }

  publish(name: string): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }
}
