import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { environment } from '../../environments/environment';

/** The terms of service and the privacy policy a new user accepts; static text only. */
@Component({
  selector: 'page-legal',
  templateUrl: 'legal.html',
  styleUrl: 'legal.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class LegalPage {
  /** The public web site the terms apply to. */
  readonly siteAddress = environment.clientBaseUrl;
}
