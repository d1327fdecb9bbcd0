import { Component, ViewEncapsulation, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ownPopover } from '../../shared/popovers';
import type { ChapterOptions } from './show-chapter-details';

/**
 * The reader's options: the paged view, written straight into the reader's own record. Only
 * the way it closes tells the reader whether to apply it.
 */
@Component({
  selector: 'page-chapter-options-modal',
  templateUrl: 'chapter-options-modal.html',
  styleUrl: 'chapter-options-modal.scss',
  // The sheet's class styles the popover element itself, which lives outside this page.
  encapsulation: ViewEncapsulation.None,
  imports: [IonList, IonItem, IonCheckbox, IonButton],
})
export class ChapterOptionsModalPage {
  /** The reader's record, not a copy. */
  readonly chapterOptions = input.required<ChapterOptions>();

  private readonly popover = ownPopover();

  setPaged(paged: boolean): void {
    this.chapterOptions().paged = paged;
  }

  /** "Aplicar": hands the record back to be applied. */
  async closeModal(): Promise<void> {
    await this.popover.dismiss(this.chapterOptions());
  }

  /** "Cerrar": hands nothing back; what was ticked stays in the record. */
  async closeModalWithoutForm(): Promise<void> {
    await this.popover.dismiss();
  }
}
