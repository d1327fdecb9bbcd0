import { type Signal, computed, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { downloadOutline } from '../../shared/icons/download-outline';
import { DownloadsService } from '../../services/downloads/downloads.service';
import type { MangaChapter } from '../../services/models';
import { Feedback } from '../../shared/feedback';
import type { ChapterDownloads } from './chapter-list';

/** How many unread chapters the title's action downloads at once. */
export const NEXT_UNREAD_COUNT = 5;

/**
 * The chapters after the last one the service marks as seen, by number; from the first when
 * none is. `chapters` are sorted by number, ascending.
 */
export function nextUnread(
  chapters: readonly MangaChapter[],
  count = NEXT_UNREAD_COUNT,
): MangaChapter[] {
  const seen = chapters.findLastIndex((c) => c.watched === true);
  return chapters.slice(seen + 1, seen + 1 + count);
}

/** The action for the next unread chapters, as shown. */
export interface NextUnreadAction {
  text: string;
  /** Which chapters it takes: "Capítulos 3 a 7". */
  detail: string;
  /** Nothing left to do: all stored, or some still on their way. */
  disabled: boolean;
}

function nextUnreadAction(
  chapters: readonly MangaChapter[],
  downloads: ChapterDownloads,
): NextUnreadAction | undefined {
  const count = chapters.length;
  const first = chapters[0];
  const last = chapters[count - 1];
  if (!first || !last) return undefined;
  const detail =
    count === 1 ? `Capítulo ${first.number}` : `Capítulos ${first.number} a ${last.number}`;
  const stored = chapters.filter((c) => downloads.isDownloaded(c.identification)).length;
  const running = chapters.some((c) => {
    const state = downloads.progress(c.identification)?.state;
    return state === 'waiting' || state === 'downloading';
  });
  if (stored === count) {
    const text =
      count === 1
        ? 'El siguiente sin leer está descargado'
        : `Los ${count} siguientes sin leer están descargados`;
    return { text, detail, disabled: true };
  }
  if (running) return { text: `Descargando… ${stored} de ${count}`, detail, disabled: true };
  const text =
    count === 1 ? 'Descargar el siguiente sin leer' : `Descargar los ${count} siguientes sin leer`;
  return { text, detail, disabled: false };
}

/**
 * A title's downloads on its details: one chapter's action (download, cancel, remove, try again)
 * and the next unread chapters'. Built in the page's injection context.
 */
export class TitleDownloads {
  private readonly downloads = inject(DownloadsService);
  private readonly feedback = inject(Feedback);

  /** What the chapter list shows of the downloads. */
  readonly shown: ChapterDownloads = this.downloads;
  readonly nextUnread = computed(() => nextUnread(this.chapters() ?? []));
  readonly nextUnreadAction = computed(() => nextUnreadAction(this.nextUnread(), this.downloads));

  /** `chapters`: the title's chapters by number, undefined until loaded. */
  constructor(private readonly chapters: Signal<readonly MangaChapter[] | undefined>) {
    addIcons({ downloadOutline });
    // What earlier runs stored: the rows show it as soon as it is read.
    void this.downloads.load();
  }

  /**
   * A row's action: removes a stored chapter once confirmed, cancels one waiting or on its
   * way, and downloads any other. Completes with true when the chapter ends up stored.
   */
  async chapterAction(chapterIdentification: string): Promise<boolean> {
    if (this.downloads.isDownloaded(chapterIdentification)) {
      const chapter = this.chapters()?.find((c) => c.identification === chapterIdentification);
      const confirmed = await this.feedback.ask({
        title: 'Eliminar descarga',
        text: `¿Eliminar el capítulo ${chapter?.number ?? ''} de este dispositivo?`,
        buttons: [
          { text: 'Cancelar', value: false },
          { text: 'Eliminar', value: true },
        ],
      });
      if (confirmed !== true) return true;
      await this.downloads.remove(chapterIdentification);
      return false;
    }
    const state = this.downloads.progress(chapterIdentification)?.state;
    if (state === 'waiting' || state === 'downloading') {
      await this.downloads.remove(chapterIdentification);
      return false;
    }
    return this.downloads.download(chapterIdentification);
  }

  /** Queues the next unread chapters; completes with true when every one is stored. */
  async downloadNextUnread(): Promise<boolean> {
    const ids = this.nextUnread().map((c) => c.identification);
    if (ids.length === 0) return false;
    const outcomes = await this.downloads.downloadAll(ids);
    return outcomes.every((stored) => stored);
  }
}
