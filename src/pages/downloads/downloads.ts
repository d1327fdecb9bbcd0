/*
 * Shows the chapters held by the downloads service and lets the user open or delete them. The page
 * keeps no list of its own: it exposes the service's `titles` and `totalBytes`, starts one load
 * when it is initialised, and marks itself loaded when that attempt ends. Deletions go through a
 * confirmation and are then handed to the service, while a chapter is opened through the shared
 * navigation.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trashOutline } from '../../shared/icons/trash-outline';
import { Navigation } from '../../app/navigation';
import {
  type DownloadedChapter,
  type DownloadedTitle,
  DownloadsService,
} from '../../services/downloads/downloads.service';
import { Feedback } from '../../shared/feedback';
import { BackButtonComponent } from '../../shared/back-button';

/**
 * One formatter shared by the kB, MB and GB branches. The Spanish locale writes the decimal comma,
 * and a whole value has no decimals: 3 MB, not 3,0 MB.
 */
const SIZE = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });

/** Bytes as people read them: "850 B", "12,4 kB", "3,1 MB". */
export function formatSize(bytes: number): string {
  // Steps are decimal, 1000 and not 1024. A negative size also lands here and is raised to 0, and
  // a fraction is rounded because bytes are shown whole.
  if (bytes < 1000) return `${Math.max(0, Math.round(bytes))} B`;
  // 12 400 bytes gives 12.4, written "12,4 kB".
  if (bytes < 1_000_000) return `${SIZE.format(bytes / 1000)} kB`;
  if (bytes < 1_000_000_000) return `${SIZE.format(bytes / 1_000_000)} MB`;
  return `${SIZE.format(bytes / 1_000_000_000)} GB`;
}

/** "Capítulo 12", or the bare word when the label is unknown. */
export function chapterName(chapter: DownloadedChapter): string {
  return chapter.chapterLabel ? `Capítulo ${chapter.chapterLabel}` : 'Capítulo';
}

/** The chapters downloaded for reading without a network, by title, with the room they take. */
@Component({
  selector: 'page-downloads',
  templateUrl: 'downloads.html',
  styleUrl: 'downloads.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
  ],
})
export class DownloadsPage implements OnInit {
  protected readonly downloads = inject(DownloadsService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  /**
   * Null when no navigation stack encloses the page; `showChapterDetail` then falls back to 'tab'.
   */
  private readonly nav = inject(IonNav, { optional: true });

  /** False until the stored chapters have been read. */
  readonly loaded = signal(false);
  readonly titles = this.downloads.titles;
  readonly totalBytes = this.downloads.totalBytes;
  /**
   * A template reaches only members of its class, so the module's functions are exposed through
   * fields.
   */
  protected readonly formatSize = formatSize;
  protected readonly chapterName = chapterName;

  constructor() {
    addIcons({ trashOutline });
  }

  ngOnInit(): void {
    void this.manageDownloads();
  }

  /**
   * Resolves to whether the load succeeded; a failed load becomes false and is not thrown, which
   * lets `ngOnInit` leave the promise unawaited.
   */
  async manageDownloads(): Promise<boolean> {
    try {
      await this.downloads.load();
      return true;
    } catch {
      return false;
    } finally {
      // Runs on both results, so a failed load also ends the waiting state.
      this.loaded.set(true);
    }
  }

  async showChapterDetail(chapter: DownloadedChapter): Promise<void> {
    // A push that is rejected is swallowed, so the caller's promise still resolves.
    await this.navigation
      .push(
        'ShowChapterDetailsPage',
        { chapterIdentification: chapter.chapterIdentification },
        this.nav ?? 'tab',
      )
      .catch(() => undefined);
  }

  async removeChapter(title: DownloadedTitle, chapter: DownloadedChapter): Promise<void> {
    // The name is lowercased to sit inside the sentence: "Capítulo 12" becomes "capítulo 12".
    const confirmed = await this.feedback.ask({
      title: 'Eliminar descarga',
      text: `¿Eliminar ${chapterName(chapter).toLowerCase()} de «${title.mangaName}» de este dispositivo?`,
      buttons: [
        { text: 'Cancelar', value: false },
        { text: 'Eliminar', value: true },
      ],
    });
    // Only an explicit true deletes; Cancelar gives false, and any other result also leaves the
    // chapter in place.
    if (confirmed === true) await this.downloads.remove(chapter.chapterIdentification);
  }

  async removeAll(): Promise<void> {
    const confirmed = await this.feedback.ask({
      title: 'Eliminar todas las descargas',
      text: '¿Eliminar todos los capítulos descargados de este dispositivo?',
      buttons: [
        { text: 'Cancelar', value: false },
        { text: 'Eliminar todo', value: true },
      ],
    });
    if (confirmed === true) await this.downloads.removeAll();
  }
}
