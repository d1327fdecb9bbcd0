import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Bare page until its screen is built.
@Component({
  selector: 'page-legal',
  template: `<ion-header><ion-toolbar><ion-title>Términos y privacidad</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LegalPage {
}
