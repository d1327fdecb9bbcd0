/*
 * Draws a bare tabs app from one constant table. The template loops over that table twice, once
 * for the tab panes and once for the buttons of the bottom bar, and the shared `tab` key ties each
 * button to its pane. Nothing is fetched or computed: the constructor registers the icons, then
 * the template renders fixed texts.
 */
import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home, menu, search } from 'ionicons/icons';

/**
 * Each `tab` must be unique, since both loops track by it and a button opens the pane of the same
 * key. Each `icon` must be a name registered in the constructor: 'search', for instance, is drawn
 * from the `search` icon passed there.
 */
const TABS = [
  { tab: 'uno', title: 'Inicio', icon: 'home', text: 'La primera pestaña, sin nada más.' },
  { tab: 'dos', title: 'Buscar', icon: 'search', text: 'La segunda pestaña, sin nada más.' },
  { tab: 'tres', title: 'Más', icon: 'menu', text: 'La tercera pestaña, sin nada más.' },
] as const;

/** The yardstick: three tabs, each a header and a card, and nothing else. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  template: `
    <ion-app>
      <ion-tabs>
        @for (tab of tabs; track tab.tab) {
          <ion-tab [tab]="tab.tab">
            <div class="ion-page">
              <ion-header>
                <ion-toolbar>
                  <ion-title>{{ tab.title }}</ion-title>
                </ion-toolbar>
              </ion-header>
              <ion-content>
                <ion-card>
                  <ion-card-header>
                    <ion-card-title>{{ tab.title }}</ion-card-title>
                  </ion-card-header>
                  <ion-card-content>{{ tab.text }}</ion-card-content>
                </ion-card>
              </ion-content>
            </div>
          </ion-tab>
        }
        <ion-tab-bar slot="bottom">
          @for (tab of tabs; track tab.tab) {
            <ion-tab-button [tab]="tab.tab">
              <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ tab.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
export class ReferenceApp {
  /**
   * The template sees only members of the class, so the module's table is handed to it here.
   */
  readonly tabs = TABS;

  constructor() {
    // Registered icons are drawn from the bundle; a name ion-icon does not know makes it request
    // an SVG file instead. This runs before the template is rendered, so the names resolve at
    // first drawing.
    addIcons({ home, search, menu });
  }
}
