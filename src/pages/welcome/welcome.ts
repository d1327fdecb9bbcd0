/*
 * Shows the introduction slides and leads on to sign-in. Once the platform is ready, its kind
 * picks the folder the screenshots come from, and a screenshot that fails to load is remembered by
 * its slide's index. Moves between slides go through one `SlideTrack`, created on first use, which
 * a touch or the page's end stops. Leaving asks whether to show the introduction again and stores
 * the answer before opening sign-in.
 */
import {
  Component,
  ElementRef,
  type OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../shared/icons/arrow-forward';
import { Navigation } from '../../app/navigation';
import { environment } from '../../environments/environment';
import { PlatformInfo, type PlatformKind } from '../../platform/platform';
import { Store } from '../../platform/store';
import { Feedback } from '../../shared/feedback';
import { SlideTrack } from './slide-track';

export interface WelcomeSlide {
  title: string;
  text: string;
  /** Screenshot file in the platform's folder; the last slide has none. */
  file?: string;
}

/**
 * A slide is identified by its position, not its title: two of them are called "Historial". Failed
 * screenshots are recorded by the same index.
 */
export const SLIDES: readonly WelcomeSlide[] = [
  {
    title: 'Qué es Paginor?',
    text: 'Paginor es una plataforma donde podrás disfrutar de tus mangas favoritos sin ninguna interrupción, recibir actualizaciones de capítulos y mucho más.',
    file: 'home.jpg',
  },
  {
    title: 'Fácil de usar',
    text: 'Interfaz sencilla de usar y pensada para mejorar tu experiencia con la aplicación móvil.',
    file: 'reader.jpg',
  },
  {
    title: 'Catálogo de mangas',
    text: 'Busque en nuestro catálogo el manga que desea leer. No encuentra lo que busca? No dude en comunicarnoslo para agregarlo en el catálogo.',
    file: 'search.jpg',
  },
  {
    title: 'Notificaciones',
    text: 'Reciba notificaciones de sus mangas favoritos cuando éstos sean actualizados con nuevos capítulos, noticias en general sobre los mangas, y mucho más.',
    file: 'notifications.jpg',
  },
  {
    title: 'Historial',
    text: 'Consulte el historial de los capítulos que ha visto previamente y retome la lectura.',
    file: 'history.jpg',
  },
  {
    title: 'Historial',
    text: 'Visite el detalle del manga y retome la lectura del último capítulo visto.',
    file: 'recent-viewed.jpg',
  },
  {
    title: 'Recomendaciones y mangas relacionados',
    text: 'Visite el detalle del manga y busque los mangas relacionados y recomendaciones.',
    file: 'relateds.jpg',
  },
  {
    title: 'Disfrute de Paginor',
    text: 'Continue para poder disfrutar de los beneficios que la aplicación de Paginor tiene para ofrecerle.',
  },
];

export const SHOW_AGAIN_QUESTION = 'Desea volver a ver esta pantalla de bienvenida?';
/** Milliseconds of a move made with "Continuar". */
export const SLIDE_MOVE_MS = 500;

export type ScreenshotFolder = 'android' | 'ios' | 'dom';

/**
 * Only "browser" is renamed, to "dom"; "android" and "ios" are folder names already.
 */
export function screenshotFolder(kind: PlatformKind): ScreenshotFolder {
  return kind === 'browser' ? 'dom' : kind;
}

/** The first-run introduction: eight slides, then the question and the sign-in page. */
@Component({
  selector: 'page-welcome',
  templateUrl: 'welcome.html',
  styleUrl: 'welcome.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class WelcomePage implements OnDestroy {
  readonly slides = SLIDES;
  /** Empty until the platform is ready; then the screenshots' folder. */
  readonly platformName = signal<ScreenshotFolder | ''>('');
  /**
   * Replaced by a new set on each failure. Adding to the existing set would keep the same
   * reference, and the signal would not notify `shownScreenshots`.
   */
  private readonly failedScreenshots = signal<ReadonlySet<number>>(new Set());
  /**
   * One flag per slide, in slide order. If the screenshot at index 2 fails, flags 2 and 7 are
   * false: 2 because it failed, 7 because the last slide has no file.
   */
  readonly shownScreenshots = computed(() =>
    this.slides.map((slide, i) => slide.file !== undefined && !this.failedScreenshots().has(i)),
  );

  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(Store);
  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly trackElement = viewChild<ElementRef<HTMLElement>>('track');
  private track?: SlideTrack;
  private asking = false;

  constructor() {
    addIcons({ arrowForward });
    void this.platform.ready().then(() => {
      this.platformName.set(screenshotFolder(this.platform.kind()));
    });
  }

  /**
   * Cancels the pending frame, so no step scrolls the element after the page is gone, and resolves
   * the promise a running `goToSlide` is waiting on.
   */
  ngOnDestroy(): void {
    this.track?.stop();
  }

  /**
   * Meaningful only once `platformName` is set; before that the folder part of the path is empty.
   * On iOS "home.jpg" becomes "assets/screenshots/ios/home.jpg" after the base URL.
   */
  screenshotUrl(file: string): string {
    return `${environment.clientBaseUrl}assets/screenshots/${this.platformName()}/${file}`;
  }

  screenshotFailed(index: number): void {
    this.failedScreenshots.update((failed) => new Set(failed).add(index));
  }

  /**
   * Resolves when the move ends, but also when a touch or a newer move cuts it short, so a caller
   * cannot assume the slide was reached. Before the track element is rendered it does nothing.
   */
  async goToSlide(index: number): Promise<void> {
    const track = this.slideTrack();
    if (!track) return;
    await track.slideTo(index, SLIDE_MOVE_MS);
  }

  /** Asks whether to show the introduction again, keeps the answer and opens sign-in over it. */
  async Login(): Promise<void> {
    // A second tap while the question is open, or while sign-in is being opened, is ignored;
    // otherwise two questions could stack up.
    if (this.asking) return;
    this.asking = true;
    try {
      // The stored value is the opposite of the answer: "Si" saves "false" for `introShown`, "No"
      // saves "true". If asking fails, nothing is stored and sign-in is not opened.
      const showAgain = await this.feedback.ask({
        title: '',
        text: SHOW_AGAIN_QUESTION,
        buttons: [
          { text: 'Si', value: true },
          { text: 'No', value: false },
        ],
      });
      // Closed without an answer (a tap outside) counts as "No".
      this.store.set('introShown', JSON.stringify(!showAgain));
      await this.navigation.push('SignInPage', {}, 'root');
    } finally {
      // Also runs after a failure, so the button works again instead of staying blocked.
      this.asking = false;
    }
  }

  /** A finger on the slides takes over from a running move. */
  touched(): void {
    this.track?.stop();
  }

  /**
   * Keeps one track for the page's life. `stop` ends only a move started on the same instance, so
   * a new track for each call would leave earlier moves running against the new one.
   */
  private slideTrack(): SlideTrack | undefined {
    const element = this.trackElement()?.nativeElement;
    if (!element) return undefined;
    this.track ??= new SlideTrack(element);
    return this.track;
  }
}
