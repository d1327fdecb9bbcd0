import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Bare page until its screen is built.
@Component({
  selector: 'page-show-chapter-details',
  template: `<ion-header><ion-toolbar><ion-title>Capítulo</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ShowChapterDetailsPage {
  readonly chapterIdentification = input<unknown>();
  readonly sliderOptions = input<unknown>();
  readonly chapterOptions = input<unknown>();
}
