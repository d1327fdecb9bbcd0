import { Injectable, inject, signal } from '@angular/core';
import { LocalPreferences } from '../../platform/preferences';
import type { ChapterGroup } from './chapter-groups';

/** How a title's chapter list runs: the latest chapters at the top, or the first ones. */
export type ChapterOrder = 'newestFirst' | 'oldestFirst';

export const CHAPTER_ORDER_TEXT: Record<ChapterOrder, string> = {
  newestFirst: 'Más recientes primero',
  oldestFirst: 'Más antiguos primero',
};

/**
 * The groups as the list shows them. `groups` come highest first, each highest first; the other
 * order turns both around.
 */
export function orderedGroups(
  groups: readonly ChapterGroup[],
  order: ChapterOrder,
): ChapterGroup[] {
  if (order === 'newestFirst') return [...groups];
  return [...groups].reverse().map((group) => ({ ...group, items: [...group.items].reverse() }));
}

/**
 * The order of every title's chapter list, one for the device (not the account: it is how this
 * screen is read, like its size). Read once on first use; the default until then.
 */
@Injectable({ providedIn: 'root' })
export class ChapterOrderPreference {
  private readonly preferences = inject(LocalPreferences);
  private readonly current = signal<ChapterOrder>('newestFirst');
  private chosen = false;
  private loading?: Promise<void>;

  readonly order = this.current.asReadonly();

  /** Resolves once the stored order is read; never fails. */
  ready(): Promise<void> {
    this.loading ??= this.preferences.get('chapterOrder').then(
      (stored) => {
        // A choice made while it was read is newer than what was stored.
        if (!this.chosen && (stored === 'newestFirst' || stored === 'oldestFirst')) {
          this.current.set(stored);
        }
      },
      () => undefined,
    );
    return this.loading;
  }

  set(order: ChapterOrder): void {
    this.chosen = true;
    this.current.set(order);
    // Lost when the device refuses it: the list keeps the order for this run all the same.
    void this.preferences.set('chapterOrder', order).catch(() => undefined);
  }
}
