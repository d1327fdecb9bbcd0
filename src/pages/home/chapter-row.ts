import { Component, input, output } from '@angular/core';
import type { ChapterSummary } from '../../services/models';
import { ScrollRowComponent } from '../../shared/scroll-row/scroll-row';

/** A horizontally scrolling row of chapter cards; only a card's cover reacts to a tap. */
@Component({
  selector: 'chapter-row',
  template: `<scroll-row [name]="name()">
    @for (chapter of chapters(); track $index) {
      <div class="card">
        <button
          type="button"
          class="cover-button"
          (click)="chapterSelected.emit(chapter.identification)"
        >
          <span class="cover-box">
            <!-- loading is bound before src so that a lazy cover never starts early. -->
            <img
              [attr.loading]="$index < eagerCovers() ? 'eager' : 'lazy'"
              [attr.src]="showCovers() ? chapter.mangaImageUrl : null"
              [alt]="chapter.mangaName"
              decoding="async"
            />
          </span>
        </button>
        <p class="card-title">{{ chapter.mangaName }}</p>
        <p class="card-subtitle">Capítulo: {{ chapter.friendlyChapterNumber }}</p>
      </div>
    }
  </scroll-row>`,
  styleUrl: 'cards.scss',
  imports: [ScrollRowComponent],
})
export class ChapterRowComponent {
  readonly chapters = input.required<readonly ChapterSummary[]>();
  /** The section's name, which the row's controls say. */
  readonly name = input.required<string>();
  /** Leading covers loaded at once: those visible when the screen first shows. */
  readonly eagerCovers = input(0);
  /** Until true the cards show their empty boxes: the covers have not been asked for. */
  readonly showCovers = input(true);
  readonly chapterSelected = output<string>();
}
