import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Bare page until its screen is built.
@Component({
  selector: 'page-profile',
  template: `<ion-header><ion-toolbar><ion-title>Más</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ProfilePage {
}
