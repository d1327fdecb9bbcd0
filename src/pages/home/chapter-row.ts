import { Component, input, output } from '@angular/core';
import type { ChapterSummary } from '../../services/models';

/** A horizontally scrolling row of chapter cards; only a card's cover reacts to a tap. */
@Component({
  selector: 'chapter-row',
  template: `<div class="card-row">
    @for (chapter of chapters(); track $index) {
      <div class="card">
        <button
          type="button"
          class="cover-button"
          (click)="chapterSelected.emit(chapter.identification)"
        >
          <span class="cover-box">
            <img
              [src]="chapter.mangaImageUrl"
              [alt]="chapter.mangaName"
              loading="lazy"
              decoding="async"
            />
          </span>
        </button>
        <p class="card-title">{{ chapter.mangaName }}</p>
        <p class="card-subtitle">Capítulo: {{ chapter.friendlyChapterNumber }}</p>
      </div>
    }
  </div>`,
  styleUrl: 'cards.scss',
})
export class ChapterRowComponent {
  readonly chapters = input.required<readonly ChapterSummary[]>();
  readonly chapterSelected = output<string>();
}
