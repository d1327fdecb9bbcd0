import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Bare page until its screen is built.
@Component({
  selector: 'page-show-details',
  template: `<ion-header><ion-toolbar><ion-title>Manga</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ShowDetailsPage {
  readonly mangaIdentification = input<unknown>();
  readonly isNavigationFromChapter = input<unknown>();
}
