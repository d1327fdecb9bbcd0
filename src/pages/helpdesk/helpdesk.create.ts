import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Bare page until its screen is built.
@Component({
  selector: 'page-helpdesk-create',
  template: `<ion-header><ion-toolbar><ion-title>Ticket de Soporte</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HelpDeskCreatePage {
}
