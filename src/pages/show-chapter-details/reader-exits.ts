import { DestroyRef, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigation } from '../../app/navigation';
import { BackButton } from '../../platform/back-button';
import { closeEarliestOverlay } from '../../shared/feedback';

/**
 * The reader's ways out (built in the page's injection context): the title, the report form,
 * and the way back by the arrow and by the back button.
 */
export class ReaderExits {
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);
  private readonly backButton = inject(BackButton);
  private readonly destroyRef = inject(DestroyRef);

  /** `title`: the title of the chapter shown; undefined while none is. */
  constructor(private readonly title: () => string | undefined) {}

  /** The back button is the reader's until it goes. */
  takeBackButton(): void {
    this.destroyRef.onDestroy(this.backButton.install(() => void this.onBackButton()));
  }

  /** The title's page over everything, marked as opened from the reader. */
  async showChapters(): Promise<void> {
    const title = this.title();
    if (title === undefined) return;
    await this.navigation.push(
      'ShowDetailsPage',
      { mangaIdentification: title, isNavigationFromChapter: true },
      'root',
    );
  }

  async reportBug(): Promise<void> {
    // By name, so that the form stays in its own chunk.
    await this.navigation.push('HelpDeskCreatePage', {}, this.nav);
  }

  async goBack(): Promise<void> {
    // The arrow always leaves: alone on its stack, the reader has the main screen as way back.
    if (!(await this.navigation.back())) await this.navigation.setRoot('TabsPage');
  }

  /** The back press: the earliest opened alert, action sheet or popover first, else one step back. */
  private async onBackButton(): Promise<void> {
    if (closeEarliestOverlay()) return;
    await this.navigation.back();
  }
}
