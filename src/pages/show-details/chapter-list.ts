import {
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../shared/icons/checkmark-circle';
import { downloadOutline } from '../../shared/icons/download-outline';
import { hourglassOutline } from '../../shared/icons/hourglass-outline';
import { refreshOutline } from '../../shared/icons/refresh-outline';
import type { DownloadProgress } from '../../services/downloads/downloads.service';
import type { MangaChapter } from '../../services/models';
import type { ChapterGroup } from './chapter-groups';
import {
  chapterEntries,
  entryOffsets,
  entryWindow,
  type ChapterEntry,
  type ListViewport,
} from './chapter-window';
import { dayMonthYear } from './dates';

/** What the list shows of the downloads; both read signals, so the rows follow them. */
export interface ChapterDownloads {
  progress(chapterIdentification: string): DownloadProgress | undefined;
  isDownloaded(chapterIdentification: string): boolean;
}

/** A row's download action as shown. */
export interface RowDownload {
  state: 'none' | 'waiting' | 'downloading' | 'done' | 'failed';
  /** The action's accessible name, saying what a tap does. */
  label: string;
  /** Pages stored of the chapter's pages, while it downloads: "3/20". */
  count: string;
  /** Share stored, from 0 to 1. */
  share: number;
}

/**
 * The action for one chapter: download it, cancel its download (waiting or under way), remove
 * it once stored, or try again after a failure.
 */
export function rowDownload(
  chapter: MangaChapter,
  progress: DownloadProgress | undefined,
  downloaded: boolean,
): RowDownload {
  const name = `capítulo ${chapter.number}`;
  if (downloaded) {
    return { state: 'done', label: `Eliminar la descarga del ${name}`, count: '', share: 1 };
  }
  switch (progress?.state) {
    case 'waiting':
      return {
        state: 'waiting',
        label: `Cancelar la descarga del ${name}, en espera`,
        count: '',
        share: 0,
      };
    case 'downloading': {
      // Until the chapter's record arrives the list's own page count stands in for it. The
      // name holds the count as shown, so that it can be said as it is read.
      const total = progress.total || chapter.pagesCount || 0;
      return {
        state: 'downloading',
        label: `Cancelar la descarga del ${name}, ${progress.done}/${total} páginas`,
        count: `${progress.done}/${total}`,
        share: total > 0 ? Math.min(1, progress.done / total) : 0,
      };
    }
    case 'failed':
      return { state: 'failed', label: `Reintentar la descarga del ${name}`, count: '', share: 0 };
    default:
      return { state: 'none', label: `Descargar ${name}`, count: '', share: 0 };
  }
}

/**
 * A title's chapters under their group headers, at most one group open. Only the lines near the
 * visible part of the page's scroll view are built, so thousands of chapters cost what dozens do.
 */
@Component({
  selector: 'chapter-list',
  templateUrl: 'chapter-list.html',
  styleUrl: 'chapter-list.scss',
  imports: [IonItem, IonLabel, IonBadge, IonIcon],
  host: { '[style.height.px]': 'chapterWindow().total' },
})
export class ChapterListComponent {
  /** In display order: the highest numbers first. */
  readonly groups = input.required<readonly ChapterGroup[]>();
  /** Display index of the open group; kept by the page, so it outlives a change of segment. */
  readonly shownGroup = model<number | null>(null);
  /** A chapter row was tapped: its identification. */
  readonly chapterSelected = output<string>();
  /** The downloads to show; without them the rows have no download action. */
  readonly downloads = input<ChapterDownloads>();
  /** A row's download action was tapped: the chapter's identification. */
  readonly downloadAsked = output<string>();

  /** Headers and the open group's rows; only those near the visible part are built. */
  readonly chapterEntries = computed(() => chapterEntries(this.groups(), this.shownGroup()));
  private readonly offsets = computed(() => entryOffsets(this.chapterEntries()));
  readonly listViewport = signal<ListViewport>({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight || 800,
  });
  readonly chapterWindow = computed(() => entryWindow(this.offsets(), this.listViewport()), {
    // Most scroll steps keep the same lines: nothing to rebuild then.
    equal: (a, b) =>
      a.start === b.start && a.end === b.end && a.offset === b.offset && a.total === b.total,
  });
  readonly visibleEntries = computed<ChapterEntry[]>(() => {
    const { start, end } = this.chapterWindow();
    return this.chapterEntries().slice(start, end);
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private scrollElement?: HTMLElement;
  private listening = false;

  constructor() {
    addIcons({ checkmarkCircle, downloadOutline, hourglassOutline, refreshOutline });
    // The list's place in the scroll view changes with its entries.
    afterRenderEffect(() => {
      this.chapterEntries();
      void this.trackScroll();
    });
  }

  toggleGroup(index: number): void {
    const before = this.headerOffset(index);
    this.shownGroup.set(this.isGroupShown(index) ? null : index);
    // Closing a long group above the tapped header would throw the header out of sight.
    const shift = this.headerOffset(index) - before;
    if (shift !== 0 && this.scrollElement) this.scrollElement.scrollTop += shift;
  }

  isGroupShown(index: number): boolean {
    return this.shownGroup() === index;
  }

  shownDate(value: string | undefined): string {
    return dayMonthYear(value);
  }

  /** The row's download action; undefined when the list shows no downloads. */
  rowDownload(chapter: MangaChapter): RowDownload | undefined {
    const downloads = this.downloads();
    if (!downloads) return undefined;
    const id = chapter.identification;
    return rowDownload(chapter, downloads.progress(id), downloads.isDownloaded(id));
  }

  private headerOffset(index: number): number {
    const at = this.chapterEntries().findIndex((e) => e.kind === 'group' && e.index === index);
    return at < 0 ? 0 : (this.offsets()[at] ?? 0);
  }

  /** The page's scroll view, which the list lies in. */
  private scrollView(): HTMLIonContentElement | null {
    return this.host.closest('ion-content');
  }

  /** Measures where the list stands in the view at once, and listens to its scrolling. */
  private async trackScroll(): Promise<void> {
    // Measured before the first paint, so the headers out of sight are never built at all.
    this.measureViewport();
    if (this.scrollElement || this.listening) return;
    const view = this.scrollView();
    if (!view) return;
    this.listening = true;
    const element = await view.getScrollElement();
    // Gone while the view was asked, say after a quick change of segment.
    if (this.destroyRef.destroyed) return;
    this.scrollElement = element;
    const measure = (): void => this.measureViewport();
    element.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    });
    this.measureViewport();
  }

  /** The visible part of the list: the view's box, which scrolls, against the list's top. */
  private measureViewport(): void {
    const view = this.scrollView();
    if (!view || view.clientHeight === 0) return;
    const top = Math.round(
      view.getBoundingClientRect().top - this.host.getBoundingClientRect().top,
    );
    const current = this.listViewport();
    if (current.top !== top || current.height !== view.clientHeight) {
      this.listViewport.set({ top, height: view.clientHeight });
    }
  }
}
