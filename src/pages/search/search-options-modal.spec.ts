/*
 * Tests the options sheet as a class with a blanked template. `setUp` gives it a record and
 * attaches a fake popover to its element, so a test can call the setters, close the sheet and read
 * what was handed back. The cases depend on the record being copied on the way in: edits stay in
 * the sheet until a close method passes them to the popover.
 */
import { TestBed } from '@angular/core/testing';
import { filterOptionsBody, type FilterOptions } from '../../services/models';
import { FakePopovers } from '../../testing/popovers';
import { startFilterOptions } from './search';
import {
  SORT_CHOICES,
  STATUS_CHOICES,
  SearchOptionsModalPage,
  sameCode,
} from './search-options-modal';

function setUp(record: FilterOptions) {
  // The override has to come before `createComponent`. With no template or child components, the
  // choices on screen are worked out by `shownChoice` instead of being read from the DOM.
  TestBed.overrideComponent(SearchOptionsModalPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SearchOptionsModalPage);
  fixture.componentRef.setInput('filterOptions', record);
  fixture.detectChanges();
  const own = new FakePopovers().present(fixture.nativeElement as HTMLElement);
  // Looks up the last dismissal when called, so it belongs after an awaited close; before that it
  // gives undefined.
  const dismissed = (): FilterOptions | undefined => own.dismissals.at(-1) as FilterOptions;
  return { page: fixture.componentInstance, own, dismissed };
}

const shownChoice = (choices: typeof SORT_CHOICES, value: unknown) =>
  choices.find((choice) => sameCode(choice.value, value))?.label;

describe('SearchOptionsModalPage', () => {
  it('offers the orders and states in the order shown, with their codes', () => {
    expect(SORT_CHOICES.map((c) => [c.label, c.value])).toEqual([
      ['Relevancia', '2'],
      ['Vistos', '1'],
      ['Recién agregado', '4'],
      ['Recién actualizado', '3'],
      ['Más capítulos', '6'],
      ['Menos capítulos', '7'],
    ]);
    expect(STATUS_CHOICES.map((c) => [c.label, c.value])).toEqual([
      ['Todos', '0'],
      ['En Emisión', '1'],
      ['Finalizado', '2'],
    ]);
  });

  it('shows no order and "Todos" for the starting record', () => {
    const { page } = setUp(startFilterOptions());
    // The starting `sortBy` is the number 0 and no sort choice has the code '0', so nothing
    // matches. The starting state 0 does match, as both sides become '0'.
    expect(shownChoice(SORT_CHOICES, page.filterOptions().sortBy)).toBeUndefined();
    expect(shownChoice(STATUS_CHOICES, page.filterOptions().broadcastStatus)).toBe('Todos');
  });

  it('shows "Finalizado" when reopened after it was applied', () => {
    const { page } = setUp({ ...startFilterOptions(), broadcastStatus: '2' });
    expect(shownChoice(STATUS_CHOICES, page.filterOptions().broadcastStatus)).toBe('Finalizado');
  });

  it('edits a copy: the search screen’s record stays as it was, the genres list is shared', () => {
    const record = { ...startFilterOptions(), queryString: 'dra' };
    const { page } = setUp(record);
    page.setOnlyFavorites(true);
    page.setSortBy('6');
    page.setBroadcastStatus('1');
    // Holds because the setters replace the sheet's object instead of writing into the record they
    // were given.
    expect(record).toEqual({ ...startFilterOptions(), queryString: 'dra' });
    expect(page.filterOptions()).toMatchObject({
      queryString: 'dra',
      onlyFavorites: true,
      sortBy: '6',
      broadcastStatus: '1',
    });
    // `toBe` checks identity: the spread copies the reference to the list, not its entries.
    expect(page.filterOptions().generes).toBe(record.generes);
  });

  it('"Aplicar" hands back the edited copy; a picked order travels as its text', async () => {
    const { page, dismissed } = setUp(startFilterOptions());
    page.setSortBy('2');
    await page.closeModal();
    // Comparing the text shows the types too: the picked order is quoted as "2", while the
    // untouched state is still the bare number 0.
    const body = JSON.stringify(filterOptionsBody(dismissed() as FilterOptions));
    expect(body).toBe(
      '{"queryString":"","broadcastStatus":0,"sortBy":"2","onlyFavorites":false,' +
        '"skip":0,"take":10,"generes":[-1]}',
    );
  });

  it('"Aplicar" without any change hands back an equal record', async () => {
    // The skip of 20 must survive the sheet; going back to the first page is left to the search
    // screen.
    const record = { ...startFilterOptions(), queryString: 'dra', skip: 20 };
    const { page, dismissed } = setUp(record);
    await page.closeModal();
    expect(dismissed()).toEqual(record);
  });

  it('"Cerrar" hands nothing back', async () => {
    const { page, own } = setUp(startFilterOptions());
    page.setOnlyFavorites(true);
    await page.closeModalWithoutForm();
    // One dismissal carrying undefined, although a setter had already changed the copy.
    expect(own.dismissals).toEqual([undefined]);
  });

  it.each([
    [0, '0', true],
    [2, '2', true],
    ['2', '2', true],
    [0, '2', false],
    [undefined, '0', false],
    [null, '0', false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same);
  });
});
