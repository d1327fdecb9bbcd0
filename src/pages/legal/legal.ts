import { Component } from '@angular/core';
import { BackButtonComponent } from '../../shared/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../environments/environment';

/** The terms of service and the privacy policy a new user accepts; static text only. */
@Component({
  selector: 'page-legal',
  templateUrl: 'legal.html',
  styleUrl: 'legal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent],
})
export class LegalPage {
  /** The public web site the terms apply to. */
  readonly siteAddress = environment.clientBaseUrl;
}
