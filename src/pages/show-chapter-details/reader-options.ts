import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Navigation } from '../../app/navigation';
import type { DoublePages, PageFit } from '../../services/reading/progress';
import { ReadingStore } from '../../services/reading/reading-store';
import type { PageScope } from '../../shared/page-scope';
import type { SlideDirection, SlideLayout } from './swiper-slides';

/** How the slides move; only `direction` acts, `loop` is carried along. */
export interface SliderOptions {
  loop: boolean;
  direction: SlideDirection;
}

/** The reader options edited in the options popover. */
export interface ChapterOptions {
  paged: boolean;
  /** The paged view turns from right to left. */
  rightToLeft?: boolean;
  /** One continuous vertical strip instead of slides. */
  continuous?: boolean;
  /** A tap on an edge of the screen turns the page. */
  tapZones?: boolean;
  /** The strip's pages keep a gap between them. */
  pageGap?: boolean;
  /** Two pages side by side in the paged views. */
  doublePages?: DoublePages;
  /** How a page fits the reading area. */
  pageFit?: PageFit;
}

/** Where the replacing reader opens: this chapter, at the page (from 0) shown. */
export interface ReopenAt {
  chapterIdentification: string;
  openAt: number;
}

/**
 * The reader's options (built in the page's injection context): the records a reader keeps for
 * its whole life, and "Aplicar", which replaces the reader by one built with the new options.
 */
export class ReaderOptions {
  /** Shared with the page that replaces this one when options are applied. */
  sliderOptions: SliderOptions = { loop: false, direction: 'vertical' };
  /** Shared with the options popover, which edits it in place. */
  chapterOptions: ChapterOptions = { paged: false };

  private readonly reading = inject(ReadingStore);
  private readonly navigation = inject(Navigation);
  private readonly popoverController = inject(PopoverController);
  private readonly nav = inject(IonNav);
  /** Opened by another screen: the options are the ones last applied. */
  private adopted = false;

  constructor(private readonly scope: Pick<PageScope, 'isGone'>) {}

  /** The records handed over by the reader this one replaces, if it was opened so. */
  handedOver(sliderOptions?: SliderOptions, chapterOptions?: ChapterOptions): void {
    this.sliderOptions = sliderOptions ?? this.sliderOptions;
    this.chapterOptions = chapterOptions ?? this.chapterOptions;
    this.adopted = chapterOptions !== undefined;
  }

  /** Opened by another screen, the reader takes the options last applied, once. */
  adopt(): void {
    if (this.adopted) return;
    this.adopted = true;
    this.chapterOptions = { ...this.reading.settings() };
    this.sliderOptions = {
      loop: false,
      direction: this.chapterOptions.paged ? 'horizontal' : 'vertical',
    };
  }

  /** How the slides lay the pages out, from the options as they are when the slides are made. */
  layout(): SlideLayout {
    const direction = this.sliderOptions.direction === 'horizontal' ? 'horizontal' : 'vertical';
    return {
      direction,
      rightToLeft: direction === 'horizontal' && this.chapterOptions.rightToLeft === true,
      continuous: direction === 'vertical' && this.chapterOptions.continuous === true,
      gap: this.chapterOptions.pageGap === true,
      fit: this.chapterOptions.pageFit ?? 'screen',
    };
  }

  /** The options sheet; "Aplicar" rebuilds the reader, opening where `reopenAt` says. */
  async edit(reopenAt: () => ReopenAt): Promise<void> {
    const component = await this.navigation.resolve('ChapterOptionsModalPage');
    const popover = await this.popoverController.create({
      component,
      componentProps: { chapterOptions: this.chapterOptions },
      cssClass: 'chapter-options-container',
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<ChapterOptions>();
    if (!data || this.scope.isGone) return;
    this.chapterOptions = data;
    await this.apply(data, reopenAt());
  }

  /** Replaces the reader by a new one of the same chapter, sliding as the options say. */
  private async apply(chapterOptions: ChapterOptions, reopenAt: ReopenAt): Promise<void> {
    this.sliderOptions.direction = chapterOptions.paged ? 'horizontal' : 'vertical';
    this.reading.saveSettings(chapterOptions);
    // The new reader opens the chapter where this one is: a new view is no new reading.
    const params = {
      chapterIdentification: reopenAt.chapterIdentification,
      sliderOptions: this.sliderOptions,
      chapterOptions: this.chapterOptions,
      openAt: reopenAt.openAt,
    };
    if (await this.nav.canGoBack()) {
      await this.navigation.pop(this.nav);
      await this.navigation.push('ShowChapterDetailsPage', params, this.nav);
    } else {
      // Opened by its address, the reader is alone on its stack: nothing to pop back to.
      await this.navigation.setRoot('ShowChapterDetailsPage', params, this.nav);
    }
  }
}
