import {
  type AfterViewInit,
  Component,
  ElementRef,
  contentChild,
  contentChildren,
  output,
} from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { TAB_WILL_SHOW } from '../../shared/page-scope';

/** The tab that is about to show. */
export interface TabChange {
  tab: string;
}

/**
 * `ion-tabs` for tabs that each hold their own content (`ion-tab`), as this app's do. Ionic's own
 * Angular tabs also drive the router's outlet, and so bring the Angular router into every start;
 * this shows one tab at a time and tells the tab bar, nothing more.
 */
@Component({
  // Ionic's own tag, taken on purpose: Ionic's content, footer and page transitions find the
  // tabs by it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner"><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  host: { '(ionTabButtonClick)': 'buttonClicked($event)' },
})
export class TabSwitcherComponent implements AfterViewInit {
  /** Before a tab shows: at the first tab's showing and at each switch. */
  readonly ionTabsWillChange = output<TabChange>();

  private readonly tabs = contentChildren(IonTab, { read: ElementRef });
  private readonly tabBar = contentChild(IonTabBar, { read: ElementRef });
  private selected?: HTMLIonTabElement;

  ngAfterViewInit(): void {
    const first = this.tabElements()[0];
    if (first) this.select(first.tab);
  }

  /** Shows `tab`; selecting the shown tab again tells again but changes nothing. */
  select(tab: string): void {
    const entering = this.tabElements().find((t) => t.tab === tab);
    if (!entering) return;
    const leaving = this.selected;
    this.selected = entering;
    this.ionTabsWillChange.emit({ tab });
    // The pages of the tab shown again learn it from the tab itself (`whenShown`).
    if (leaving && leaving !== entering) entering.dispatchEvent(new CustomEvent(TAB_WILL_SHOW));
    entering.active = true;
    const bar = this.tabBar()?.nativeElement as HTMLIonTabBarElement | undefined;
    if (bar) bar.selectedTab = tab;
    if (leaving && leaving !== entering) leaving.active = false;
  }

  buttonClicked(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    if (tab !== undefined) this.select(tab);
  }

  private tabElements(): HTMLIonTabElement[] {
    return this.tabs().map((ref) => ref.nativeElement as HTMLIonTabElement);
  }
}
