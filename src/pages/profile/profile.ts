import { Component, Injector, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { AppVersion } from '../../platform/app-version';
import { PlatformInfo } from '../../platform/platform';
import type { LoggedUser } from '../../services/models';
import { Session } from '../../services/session';
import { Feedback } from '../../shared/feedback';
import { pageScope } from '../../shared/page-scope';
import { BasePage } from '../basePage/basePage';

/**
 * The "Más" tab: who is signed in, the web site's account and help pages, sign-out, the
 * favourite titles, the downloaded chapters, version.
 */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel],
})
export class ProfilePage extends BasePage implements OnInit {
  /** Read once, when the tabs screen builds this tab. */
  readonly loggedUser: LoggedUser | undefined;
  readonly appVersion = signal('');

  private readonly session = inject(Session);
  private readonly feedback = inject(Feedback);
  private readonly scope = pageScope();
  private readonly navigation = inject(Navigation);
  private readonly platform = inject(PlatformInfo);
  private readonly version = inject(AppVersion);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly injector = inject(Injector);

  constructor() {
    super();
    this.loggedUser = this.session.user();
  }

  ngOnInit(): void {
    if (!this.loggedUser) {
      void this.navigation.setRoot('SignInPage', {}, this.nav ?? 'tab').catch(() => undefined);
      return;
    }
    void this.manageAppVersion();
  }

  async manageAppVersion(): Promise<void> {
    try {
      await this.platform.ready();
      if (!this.platform.isDeviceRun()) return;
      this.appVersion.set(await this.version.getVersionNumber());
    } catch {
      // No version to show.
    }
  }

  async goToAccountSettings(): Promise<void> {
    await this.renderExternalAuthBrowser(environment.accountConfigurationUrl);
  }

  async goToHelp(): Promise<void> {
    await this.renderExternalAuthBrowser(environment.helpDeskrUrl);
  }

  /** The user's favourite titles, on this tab's stack. */
  async goToFavorites(): Promise<void> {
    await this.navigation.push('FavoritesPage', {}, this.nav ?? 'tab').catch(() => undefined);
  }

  /** The chapters downloaded for reading without a network. */
  async goToDownloads(): Promise<void> {
    await this.navigation.push('DownloadsPage', {}, this.nav ?? 'tab').catch(() => undefined);
  }

  /**
   * Ends the session. With chapters downloaded it asks first, saying that they stay on this
   * device (for this account only: another account signing in here removes them).
   */
  async signOut(): Promise<void> {
    if (!(await this.signOutConfirmed())) return;
    const loading = this.scope.showLoading('Cerrando sesión...');
    await this.session.end('signed-out');
    await loading.close();
    await this.navigation.setRoot('SignInPage', {}, 'root').catch(() => undefined);
  }

  private async signOutConfirmed(): Promise<boolean> {
    const { DownloadsService } = await import('../../services/downloads/downloads.service');
    const downloads = this.injector.get(DownloadsService);
    await downloads.load();
    const count = downloads.titles().reduce((sum, title) => sum + title.chapters.length, 0);
    if (count === 0) return true;
    const answer = await this.feedback.ask({
      title: '¿Cerrar sesión?',
      text:
        count === 1
          ? 'Tu capítulo descargado seguirá en este dispositivo.'
          : `Tus ${count} capítulos descargados seguirán en este dispositivo.`,
      buttons: [
        { text: 'Cancelar', value: false },
        { text: 'Cerrar sesión', value: true },
      ],
    });
    return answer === true;
  }
}
