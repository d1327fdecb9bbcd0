import type { AbstractType, Provider, Type } from '@angular/core';

/** What a fake must offer to stand in for `T`: its public members, with their types. */
export type StandIn<T> = Pick<T, keyof T>;

/**
 * Provides `fake` wherever `real` is injected, and under its own class, so that a test injects
 * the fake it inspects without a cast. The compiler holds the fake to `real`'s public members.
 */
export function provideFake<T>(real: AbstractType<T>, fake: Type<StandIn<T>>): Provider[] {
  return [fake, { provide: real, useExisting: fake }];
}
