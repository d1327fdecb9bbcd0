import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { BackButton } from '../platform/back-button';
import { DeviceFacility } from '../platform/device';
import { Events, USER_LOGOUT } from './events';
import { PlatformInfo } from '../platform/platform';
import { Store } from '../platform/store';
import { SystemUi } from '../platform/system-ui';
import { FeaturedAhead } from '../services/featured-ahead';
import { Session } from '../services/session';
import { Feedback } from '../shared/feedback';
import { OfflineBannerComponent } from '../shared/offline-banner/offline-banner';
import { BrowserHistory } from './browser-history';
import { FirstScreen } from './first-screen';
import { Navigation, type AddressTarget } from './navigation';
import { HOME_TAB } from './tab-list';

/** Root component: owns the root stack, chooses the first screen and handles the back button. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  imports: [IonApp, IonNav, OfflineBannerComponent],
})
export class MyApp implements OnInit {
  /** Two presses of the back button within this many milliseconds leave the app. */
  readonly timePeriodToExit = 2000;
  private lastTimeBackPress = 0;

  @ViewChild(IonNav, { static: true }) private nav!: IonNav;

  private readonly platform = inject(PlatformInfo);
  private readonly session = inject(Session);
  private readonly store = inject(Store);
  private readonly navigation = inject(Navigation);
  private readonly history = inject(BrowserHistory);
  private readonly systemUi = inject(SystemUi);
  private readonly device = inject(DeviceFacility);
  private readonly events = inject(Events);
  private readonly backButton = inject(BackButton);
  private readonly feedback = inject(Feedback);
  private readonly featuredAhead = inject(FeaturedAhead);
  private readonly firstScreen = inject(FirstScreen);

  ngOnInit(): void {
    this.navigation.registerRoot(this.nav);
    this.history.listen();
    void this.platform.ready().then(() => this.initializeApp());
  }

  async initializeApp(): Promise<void> {
    // Before the first screen, whose requests may be refused at once, and whatever fails later.
    // A refusal while the first screen is still being set up is answered once it is there, so
    // that the screen chosen before cannot replace the sign-in.
    let choosing = true;
    let refusedMeanwhile = false;
    // The user's own sign-out leaves through the account menu, which shows the sign-in itself.
    this.events.subscribe(USER_LOGOUT, ({ reason }) => {
      if (reason !== 'refused') return;
      if (choosing) refusedMeanwhile = true;
      else void this.forcedSignOut();
    });
    this.backButton.install(() => void this.onBackButton());
    // A first screen that cannot be opened stops nothing else: the splash screen still goes.
    await this.chooseRoot().catch(() => undefined);
    this.firstScreen.markShown();
    choosing = false;
    if (refusedMeanwhile) void this.forcedSignOut();
    // A browser's history follows the stacks; an address typed in later opens like a start.
    if (!this.platform.isDeviceRun()) this.history.follow(() => this.chooseRoot());
    await this.systemUi.styleDefaultStatusBar().catch(() => undefined);
    await this.systemUi.hideSplashScreen().catch(() => undefined);
    if (this.platform.isDeviceRun()) await this.recordDevice();
  }

  private async chooseRoot(): Promise<void> {
    // A session is there whatever JSON it holds; its credential is the service's to judge.
    if (this.session.storedText() !== null) {
      const target = this.history.addressTarget();
      // A page named by the address that cannot be opened leaves the tabs. The home feed's own
      // address opens as a start without one does, its first request sent ahead.
      const opened =
        target !== undefined &&
        !isHomeFeed(target) &&
        (await this.navigation.openAddress(target).then(
          () => true,
          () => false,
        ));
      if (!opened) await this.showHomeFeed();
    } else {
      // A shared address waits for the sign-in (the introduction first, when it shows).
      this.navigation.keepAddressForSignIn(this.history.addressTarget());
      const introShown = this.store.getJson<unknown>('introShown') === true;
      await this.navigation.setRoot(introShown ? 'SignInPage' : 'WelcomePage');
    }
  }

  /** The tabs on "Inicio": the home's code and first request go out beside the tabs' code. */
  private async showHomeFeed(): Promise<void> {
    this.featuredAhead.send();
    const tabs = this.navigation.setRoot('TabsPage');
    this.firstScreen.hold(this.navigation.resolve('HomePage'));
    await tabs;
  }

  private async recordDevice(): Promise<void> {
    try {
      this.store.remove('deviceInfo');
      this.store.set('deviceInfo', JSON.stringify(await this.device.read()));
    } catch {
      // The entry may then be missing; the credential carries what is stored.
    }
  }

  private async forcedSignOut(): Promise<void> {
    await this.navigation.setRoot('SignInPage');
    await this.feedback.toast('Necesita autenticarse de nuevo', 'fail');
  }

  private async onBackButton(): Promise<void> {
    // Only the root stack counts here: on the tabs a press is the way out, even with a page
    // pushed inside a tab. Ionic closes an open overlay before this handler runs, and one it
    // keeps open (the introduction's question) passes the press on to find nothing to go back to.
    if (await this.navigation.isActiveRoot('TabsPage')) {
      if (Date.now() - this.lastTimeBackPress < this.timePeriodToExit) {
        this.backButton.exitApp();
      } else {
        void this.feedback.toast('Presionde de nuevo para salir de la aplicación', 'success', {
          duration: 3000,
          position: 'bottom',
        });
        this.lastTimeBackPress = Date.now();
      }
      return;
    }
    await this.navigation.back();
  }
}

/** The address of "Inicio" itself, which the history shows on the home feed. */
function isHomeFeed(target: AddressTarget): boolean {
  return target.tab === HOME_TAB.tab && target.name === undefined;
}
