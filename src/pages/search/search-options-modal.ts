import { Component, ViewEncapsulation, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { FilterOptions } from '../../services/models';
import { ownPopover } from '../../shared/popovers';

export interface FilterChoice {
  label: string;
  /** The code as the selector stores it: its decimal text. */
  value: string;
}

export const SORT_CHOICES: readonly FilterChoice[] = [
  { label: 'Relevancia', value: '2' },
  { label: 'Vistos', value: '1' },
  { label: 'Recién agregado', value: '4' },
  { label: 'Recién actualizado', value: '3' },
  { label: 'Más capítulos', value: '6' },
  { label: 'Menos capítulos', value: '7' },
];

export const STATUS_CHOICES: readonly FilterChoice[] = [
  { label: 'Todos', value: '0' },
  { label: 'En Emisión', value: '1' },
  { label: 'Finalizado', value: '2' },
];

/** The starting numbers and the picked texts stand for the same code. */
export function sameCode(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Favourites only, order and publication state of the catalogue search, edited on a copy. */
@Component({
  selector: 'page-search-options-modal',
  templateUrl: 'search-options-modal.html',
  styleUrl: 'search-options-modal.scss',
  // The sheet's class styles the popover element itself, which lives outside this page.
  encapsulation: ViewEncapsulation.None,
  imports: [IonList, IonItem, IonCheckbox, IonSelect, IonSelectOption, IonButton],
})
export class SearchOptionsModalPage {
  /** The search screen's record; never edited here. */
  // The navigation parameter and the page's copy share the name `filterOptions`.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly source = input<FilterOptions | undefined>(undefined, { alias: 'filterOptions' });
  /** Field-by-field copy; `generes` stays the search screen's list. */
  readonly filterOptions = linkedSignal<FilterOptions>(() => ({
    ...emptyFilter(),
    ...this.source(),
  }));

  readonly sortChoices = SORT_CHOICES;
  readonly statusChoices = STATUS_CHOICES;
  readonly sameCode = sameCode;

  private readonly sheet = ownPopover();

  setOnlyFavorites(checked: boolean): void {
    this.filterOptions.update((options) => ({ ...options, onlyFavorites: checked }));
  }

  setSortBy(value: unknown): void {
    if (value === undefined || value === null) return;
    this.filterOptions.update((options) => ({ ...options, sortBy: String(value) }));
  }

  setBroadcastStatus(value: unknown): void {
    if (value === undefined || value === null) return;
    this.filterOptions.update((options) => ({ ...options, broadcastStatus: String(value) }));
  }

  /** "Aplicar": hands the edited copy back. */
  async closeModal(): Promise<void> {
    await this.sheet.dismiss(this.filterOptions());
  }

  /** "Cerrar": hands nothing back. */
  async closeModalWithoutForm(): Promise<void> {
    await this.sheet.dismiss();
  }
}

function emptyFilter(): FilterOptions {
  return { queryString: '', skip: 0, take: 10 };
}
