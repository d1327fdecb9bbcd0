import { closableOverlays, closeTopOverlay } from '../shared/feedback';
import { readAddress, writeAddress } from './address';
import {
  viewsOf,
  type NavParams,
  type NavStack,
  type Navigation,
  type TabsHandle,
  type View,
} from './navigation';
import type { PageRegistry } from './pages';
import { HOME_TAB, tabNamed, type TabDefinition } from './tab-list';

// Loaded apart from the start: device runs never need it, and the first screen does not wait.

/** What the history follows: the stacks as navigation offers them and tells of their changes. */
export type FollowedNavigation = Pick<
  Navigation,
  'registeredRoot' | 'registeredTabs' | 'nameOf' | 'back' | 'onStacksChanged' | 'push'
>;

/** What following the stacks starts from. */
export interface Following {
  navigation: FollowedNavigation;
  pages: PageRegistry;
  /** What a page keeps of its address itself, by its host element. */
  ownParams(element: Element | undefined): NavParams | undefined;
  /** Shows what the address names when the browser lands on an entry the stacks do not stand for. */
  open(): Promise<void>;
  /** The state of the entry the app started on. */
  startEntry: unknown;
}

/** The browser's history follows the stacks from now on. */
export function followStacks(following: Following): HistorySync {
  const { navigation } = following;
  const stacks = new StackLevels(navigation, following.pages, following.ownParams);
  const sync = new HistorySync(
    history,
    {
      levels: () => stacks.levels(),
      back: () => browserBack(navigation),
      open: following.open,
      forward: () => pushAgain(navigation, following.pages),
    },
    () => `${location.pathname}${location.search}`,
    following.startEntry,
  );
  navigation.onStacksChanged(() => sync.changed());
  for (const name of ['didPresent', 'didDismiss']) {
    document.addEventListener(name, () => sync.changed());
  }
  return sync;
}

/**
 * The browser's back: each open overlay is an entry of its own, so the one opened last closes
 * first, as a tap outside it would; then the app's one step back.
 */
export async function browserBack(navigation: Pick<Navigation, 'back'>): Promise<boolean> {
  return (await closeTopOverlay()) || navigation.back();
}

/**
 * The page the address names, pushed on the stack the address names: the selected tab's, or the
 * root stack over the tabs. Nothing for an address of a tab's first screen or another tab.
 */
export async function pushAgain(
  navigation: Pick<Navigation, 'registeredTabs' | 'push'>,
  pages: PageRegistry,
): Promise<boolean> {
  const target = readAddress(location.hash, pages);
  if (!target?.name) return false;
  if (target.tab === undefined) {
    await navigation.push(target.name, target.params, 'root');
    return true;
  }
  const tabs = navigation.registeredTabs();
  const stack = tabs?.selected() === target.tab ? tabs.stackOf(target.tab) : undefined;
  if (!stack) return false;
  await navigation.push(target.name, target.params, stack);
  return true;
}

/** What the app needs of the browser's `history`. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** How the app's stacks read as history entries, and how it steps back through them. */
export interface HistoryMapping {
  /**
   * The address of every entry the app's state stands for, from the first screen to the one
   * shown: one per page that can be gone back from, and one per open overlay. Empty while
   * nothing is shown yet.
   */
  levels(): Promise<string[]>;
  /** One step back; false when there is nothing left to go back to. */
  back(): Promise<boolean>;
  /** Shows what the current address names: one typed in, or an entry from an earlier run. */
  open(): Promise<void>;
  /**
   * The browser's forward by one entry: the page the current address names, pushed again where
   * it stood, right above the page shown; false when the stacks do not allow it.
   */
  forward(): Promise<boolean>;
}

/** The key of the entry's position in the state of each entry the app made. */
const ENTRY = 'paginorEntry';

function entryOf(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | null | undefined)?.[ENTRY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function entry(index: number): Record<string, number> {
  return { [ENTRY]: index };
}

/**
 * Keeps the browser's history entries in step with the app's levels: a level added is an entry
 * pushed, a level gone is a step back, and a back or forward taken in the browser is answered
 * with the app's own back handling or undone. Entries carry their position, so an entry below
 * the app's first level (from an earlier run in the same tab, or an address typed in) is known
 * and shown by its address.
 */
export class HistorySync {
  /** Position of the browser's current entry, as the app last saw it. */
  private index: number;
  /** Position of the entry that stands for the first level; undefined until known again. */
  private base?: number;
  /** A step the app itself asked the browser for is under way. */
  private awaiting = false;
  private backs = 0;
  private reopen = false;
  private forwardPending = false;
  private again = false;
  private busy = false;
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly history: HistoryPort,
    private readonly mapping: HistoryMapping,
    private readonly path: () => string,
    start: unknown = history.state,
  ) {
    // A reload keeps the entry's state: the app starts where that entry stands.
    this.index = entryOf(start) ?? 0;
  }

  /** The stacks, an overlay or a page's own address changed. */
  changed(): void {
    this.schedule();
  }

  /** Resolves once every change so far has been written to the history. */
  settled(): Promise<void> {
    return this.idle;
  }

  /** The browser moved to another entry of this document. */
  popped(state: unknown): void {
    const position = entryOf(state);
    if (this.awaiting) {
      this.awaiting = false;
      this.index = position ?? this.index;
    } else if (position === undefined) {
      // An address typed in or a link followed: a new entry after the one shown.
      this.index += 1;
      this.history.replaceState(entry(this.index), '');
      this.openAgain();
    } else if (this.base !== undefined && position < this.base) {
      this.index = position;
      this.openAgain();
    } else if (position < this.index) {
      this.backs += this.index - position;
      this.index = position;
    } else {
      // Forward, to an entry the app has left: its page is pushed again if the stacks allow,
      // else the next write steps back to where the app is.
      this.forwardPending = position === this.index + 1;
      this.index = position;
    }
    this.schedule();
  }

  private openAgain(): void {
    this.base = undefined;
    this.backs = 0;
    this.reopen = true;
  }

  private schedule(): void {
    this.again = true;
    if (!this.busy) this.idle = this.run();
  }

  private async run(): Promise<void> {
    this.busy = true;
    try {
      while (this.again) {
        this.again = false;
        await this.step().catch(() => undefined);
      }
    } finally {
      this.busy = false;
    }
  }

  private async step(): Promise<void> {
    if (this.reopen) {
      this.reopen = false;
      await this.mapping.open();
    }
    if (this.forwardPending) {
      this.forwardPending = false;
      await this.mapping.forward().catch(() => false);
    }
    while (this.backs > 0 && !this.reopen) {
      this.backs -= 1;
      // Nothing left to go back to: the entries below stand for levels that are gone.
      if (!(await this.mapping.back())) this.base = undefined;
    }
    await this.write();
  }

  private async write(): Promise<void> {
    if (this.awaiting) return;
    const levels = await this.mapping.levels();
    // Something happened meanwhile: the next round writes what stands then.
    if (this.again || this.awaiting || levels.length === 0) return;
    const top = levels.length - 1;
    this.base ??= this.index >= top ? this.index - top : this.index;
    const wanted = this.base + top;
    if (this.index > wanted) {
      this.awaiting = true;
      this.history.go(wanted - this.index);
      return;
    }
    const base = this.base;
    const url = (index: number): string => `${this.path()}${levels[index - base] ?? ''}`;
    this.history.replaceState(entry(this.index), '', url(this.index));
    while (this.index < wanted) {
      this.index += 1;
      this.history.pushState(entry(this.index), '', url(this.index));
    }
  }
}

/**
 * The browser's view of the stacks, one address per level. The tabs stand for "Inicio"'s stack,
 * then the selected tab's (a back from another tab's first screen goes to "Inicio"); a page over
 * the tabs (or on a root stack without them) is one more level each; each open overlay is one
 * more level at the address shown.
 */
export class StackLevels {
  constructor(
    private readonly navigation: Pick<Navigation, 'registeredRoot' | 'registeredTabs' | 'nameOf'>,
    private readonly pages: PageRegistry,
    private readonly ownParams: (element: Element | undefined) => NavParams | undefined,
  ) {}

  async levels(): Promise<string[]> {
    const root = this.navigation.registeredRoot();
    const [first, ...above] = root ? await viewsOf(root) : [];
    if (!first) return [];
    const tabs = this.navigation.registeredTabs();
    const levels =
      tabs && this.navigation.nameOf(first.component) === 'TabsPage'
        ? await this.tabLevels(tabs)
        : [this.rootAddress(first)];
    for (const view of above) levels.push(this.rootAddress(view));
    const shown = levels.at(-1) ?? '';
    return [...levels, ...closableOverlays().map(() => shown)];
  }

  private async tabLevels(tabs: TabsHandle): Promise<string[]> {
    const selected = tabNamed(tabs.selected()) ?? HOME_TAB;
    const levels = await this.tabStackLevels(HOME_TAB, tabs.stackOf(HOME_TAB.tab));
    if (selected !== HOME_TAB) {
      levels.push(...(await this.tabStackLevels(selected, tabs.stackOf(selected.tab))));
    }
    return levels;
  }

  /** A tab's first screen is one level; a page that took its place stands over it. */
  private async tabStackLevels(tab: TabDefinition, stack?: NavStack): Promise<string[]> {
    const segment = this.pages[tab.root].segment ?? tab.tab;
    const views = stack ? await viewsOf(stack) : [];
    const levels: string[] = [];
    views.forEach((view, index) => {
      const name = this.navigation.nameOf(view.component);
      if (index === 0 && name === tab.root) {
        levels.push(writeAddress([segment], this.paramsOf(view)));
        return;
      }
      if (index === 0) levels.push(writeAddress([segment], {}));
      const own = name ? this.pages[name].segment : undefined;
      levels.push(
        own ? writeAddress([segment, own], this.paramsOf(view)) : writeAddress([segment], {}),
      );
    });
    return levels.length > 0 ? levels : [writeAddress([segment], {})];
  }

  private rootAddress(view: View): string {
    const name = this.navigation.nameOf(view.component);
    const segment = name ? this.pages[name].segment : undefined;
    return segment ? writeAddress([segment], this.paramsOf(view)) : '';
  }

  /** The view's navigation parameters, with what the page keeps itself over them. */
  private paramsOf(view: View): NavParams {
    return { ...((view.params ?? {}) as NavParams), ...this.ownParams(view.element) };
  }
}
