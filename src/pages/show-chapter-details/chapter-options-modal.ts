import { Component, ViewEncapsulation, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ownPopover } from '../../shared/popovers';
import type { DoublePages, PageFit } from '../../services/reading/progress';
import type { ChapterOptions } from './reader-options';

/** The options shown as a check box. */
type BoxOption = 'paged' | 'rightToLeft' | 'continuous' | 'pageGap' | 'tapZones';

/**
 * The reader's options, written straight into the reader's own record: the paged view, its
 * turning from right to left, and the continuous strip, which excludes the paged view; then how
 * the pages are turned. Only the way it closes tells the reader whether to apply them.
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
  /** What the boxes show: the record, read again after each change (it is no signal). */
  readonly shown = linkedSignal(() => ({ ...this.chapterOptions() }));

  private readonly sheet = ownPopover();

  /** The check boxes, in order; `needs` names the option without which a box means nothing. */
  readonly boxes: readonly { option: BoxOption; label: string; needs?: BoxOption }[] = [
    { option: 'paged', label: 'Vista paginada' },
    // Only the paged view turns pages sideways.
    { option: 'rightToLeft', label: 'De derecha a izquierda', needs: 'paged' },
    { option: 'continuous', label: 'Tira continua' },
    // Only the strip lays its pages one after the other.
    { option: 'pageGap', label: 'Separación entre páginas', needs: 'continuous' },
    { option: 'tapZones', label: 'Pasar página tocando los bordes' },
  ];

  /** "Doble página": automatic, always or never. */
  readonly doubleChoices: readonly { value: DoublePages; label: string }[] = [
    { value: 'auto', label: 'Automática' },
    { value: 'always', label: 'Siempre' },
    { value: 'never', label: 'Nunca' },
  ];

  /** "Ajuste de página": the whole page, its width, its height or its own size. */
  readonly fitChoices: readonly { value: PageFit; label: string }[] = [
    { value: 'screen', label: 'Pantalla' },
    { value: 'width', label: 'Ancho' },
    { value: 'height', label: 'Alto' },
    { value: 'original', label: 'Original' },
  ];

  /** Writes one option into the record; the paged view and the strip exclude each other. */
  set<K extends keyof ChapterOptions>(option: K, value: ChapterOptions[K]): void {
    const record = this.chapterOptions();
    record[option] = value;
    if (option === 'paged' && value && record.continuous) record.continuous = false;
    if (option === 'continuous' && value && record.paged) record.paged = false;
    this.shown.set({ ...record });
  }

  /** "Aplicar": hands the record back to be applied. */
  async closeModal(): Promise<void> {
    await this.sheet.dismiss(this.chapterOptions());
  }

  /** "Cerrar": hands nothing back; what was ticked stays in the record. */
  async closeModalWithoutForm(): Promise<void> {
    await this.sheet.dismiss();
  }
}
