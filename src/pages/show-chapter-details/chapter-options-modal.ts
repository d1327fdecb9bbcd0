import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Bare page until its screen is built.
@Component({
  selector: 'page-chapter-options-modal',
  template: `<ion-header><ion-toolbar><ion-title>Opciones</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ChapterOptionsModalPage {
  readonly chapterOptions = input<unknown>();
}
