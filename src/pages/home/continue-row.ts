/*
 * Draws one card per reading position it is given, in the order given, inside the shared
 * horizontal scroller. The bar's width is the page as a percentage of the page count, so page 5 of
 * 20 fills 25%. It loads nothing and navigates nowhere itself: a tap only emits, and the parent
 * opens the chapter.
 */
import { Component, input, output } from '@angular/core';
import type { ChapterProgress } from '../../services/reading/progress';
import { ScrollRowComponent } from '../../shared/scroll-row/scroll-row';

/**
 * The chapters left part-way, each card showing the page where it was left and how far into
 * the chapter that is; a tap on the picture opens the chapter there.
 */
@Component({
  selector: 'continue-row',
  template: `<scroll-row name="Continuar leyendo">
    @for (chapter of chapters(); track chapter.chapter) {
      <div class="card">
        <button
          type="button"
          class="cover-button"
          [attr.aria-label]="
            'Continuar ' +
            chapter.mangaName +
            ', capítulo ' +
            chapter.chapterLabel +
            ', página ' +
            chapter.page +
            ' de ' +
            chapter.pages
          "
          (click)="chapterSelected.emit(chapter.chapter)"
        >
          <span class="cover-box">
            @if (chapter.imageUrl) {
              <img [src]="chapter.imageUrl" alt="" loading="lazy" decoding="async" />
            }
          </span>
          <span class="progress" aria-hidden="true">
            <span
              class="progress-done"
              [style.width.%]="(100 * chapter.page) / chapter.pages"
            ></span>
          </span>
        </button>
        <p class="card-title">{{ chapter.mangaName }}</p>
        <p class="card-subtitle">Capítulo: {{ chapter.chapterLabel }}</p>
        <p class="card-subtitle">Página {{ chapter.page }}/{{ chapter.pages }}</p>
      </div>
    }
  </scroll-row>`,
  styleUrls: ['cards.scss', 'continue-row.scss'],
  imports: [ScrollRowComponent],
})
export class ContinueRowComponent {
  /**
   * An entry's `chapter` is the row's track key, so it should be unique in the list, and `pages`
   * must be above zero because the bar divides by it.
   */
  readonly chapters = input.required<readonly ChapterProgress[]>();
  /**
   * Carries the entry's `chapter` without its page.
   */
  readonly chapterSelected = output<string>();
}
