/*
 * Runs the tab switcher inside a small host component with two tabs and a tab bar. One shared list
 * records both kinds of message, the switcher's own output and the DOM event sent to a tab shown
 * again, so the tests can check their order as well as their presence.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TAB_WILL_SHOW } from '../../shared/page-scope';
import { type TabChange, TabSwitcherComponent } from './tab-switcher';

@Component({
  template: `
    <ion-tabs (ionTabsWillChange)="events.push('will:' + $event.tab)">
      <ion-tab tab="uno"><p>Uno</p></ion-tab>
      <ion-tab tab="dos"><p>Dos</p></ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="uno">Uno</ion-tab-button>
        <ion-tab-button tab="dos">Dos</ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [TabSwitcherComponent, IonTab, IonTabBar, IonTabButton],
})
class TwoTabsComponent {
  readonly events: string[] = [];
}

/**
 * The first change detection already selects "uno", so `events` holds "will:uno" on return. Tests
 * about later switches empty the list first.
 */
function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(TwoTabsComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const tab = (name: string) =>
    element.querySelector(`ion-tab[tab="${name}"]`) as HTMLIonTabElement;
  const bar = element.querySelector('ion-tab-bar') as HTMLIonTabBarElement;
  const switcher = fixture.debugElement.children[0]?.injector.get(TabSwitcherComponent);
  const events = fixture.componentInstance.events;
  for (const name of ['uno', 'dos']) {
    tab(name).addEventListener(TAB_WILL_SHOW, () => events.push(`again:${name}`));
  }
  return { fixture, element, tab, bar, switcher, events };
}

describe('TabSwitcherComponent', () => {
  it('shows the first tab at the start, marked on the tab bar', () => {
    const { tab, bar, events } = render();
    expect(tab('uno').active).toBe(true);
    // Falsy rather than false: `select` writes `active` only on the tab it enters and the tab it
    // leaves, and "dos" has been neither.
    expect(tab('dos').active).toBeFalsy();
    expect(bar.selectedTab).toBe('uno');
    expect(events).toEqual(['will:uno']);
  });

  it('a tab button switches to its tab, the one shown before hidden, and tells the tab', () => {
    const { tab, bar, events, element } = render();
    events.length = 0;
    const detail: TabChange = { tab: 'dos' };
    // The click event has to bubble, because the switcher listens on its own host element, above
    // the button.
    element
      .querySelector('ion-tab-button[tab="dos"]')
      ?.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail, bubbles: true }));
    expect(tab('dos').active).toBe(true);
    expect(tab('uno').active).toBe(false);
    expect(bar.selectedTab).toBe('dos');
    // The output comes before the tab's own event. "again:uno" is missing because the tab being
    // left is told nothing.
    expect(events).toEqual(['will:dos', 'again:dos']);
  });

  it('the shown tab selected again stays shown and tells the tab nothing; a tab that does not exist changes nothing', () => {
    const { tab, events, switcher } = render();
    events.length = 0;
    switcher?.select('uno');
    expect(tab('uno').active).toBe(true);
    expect(events).toEqual(['will:uno']);
    // An unknown name returns before the output is emitted, so the list keeps its single entry.
    switcher?.select('tres');
    expect(tab('uno').active).toBe(true);
    expect(events).toHaveLength(1);
  });
});
