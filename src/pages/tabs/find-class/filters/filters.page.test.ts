/*
 * Checks how the filter dialog edits the query parameters it shares with FiltersService. The tests
 * build the page class directly, without its template, call its methods and read the outcome back
 * from the service. The member, two cities and three categories must be loaded before a page is
 * made, because the page picks its zones once, during construction. A fake modal controller
 * records how the dialog closed, which tells applying apart from merely leaving.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@app/ionic/modal-controller';
import { FiltersService, type QueryParams } from '@services/classes/filters.service';
import type { City, User } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { configureCore } from '@testing/core-testing';
import { loadedCategories, loadedCities } from '@testing/loaded-state';
import { FiltersPage, applyRole, type TrendingChoice } from './filters.page';

/**
 * Arguments left out are recorded as undefined, so a plain close stays distinct from one that
 * carries data and a role.
 */
class FakeModal {
  readonly dismissed: Array<{ data: unknown; role?: string }> = [];
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push({ data, role });
    return true;
  }
}

const bogota: City = {
  id: 45,
  name: 'Bogotá',
  active: true,
  zones: [
    { id: 1, name: 'Chía' },
    { id: 2, name: 'Cota' },
  ],
};
const medellin: City = { id: 46, name: 'Medellín', active: true, zones: [{ id: 7, name: 'Envigado' }] };

const categories = [
  { id: 1, name: 'Box' },
  { id: 2, name: 'Pilates' },
  { id: 3, name: 'Yoga' },
];

describe('FiltersPage', () => {
  let modal: FakeModal;

  beforeEach(async () => {
    modal = new FakeModal();
    configureCore('CO', [{ provide: ModalController, useValue: modal }]);
    TestBed.inject(SessionService).setMember({
      id: 7,
      city_id: 45,
      favorite_gyms: [3, 9],
      trending_gyms: [],
      reservations: [],
      incomes: [],
      profile: { city: 1, state: 1 },
    } as Partial<User> as User);
    await loadedCities([bogota, medellin]);
    await loadedCategories(categories);
  });

  // The page's field initialisers call inject(), which throws outside an injection context.
  const open = () => TestBed.runInInjectionContext(() => new FiltersPage());
  const shared = () => TestBed.inject(FiltersService).queryParams();
  const edit = (fields: Partial<QueryParams>) => TestBed.inject(FiltersService).edit(fields);

  // The other kind is replaced at its own index: in [6, 2], 'trending' turns the 6 at index 0 into
  // 5, giving [5, 2]. With neither kind present the id is appended, and an id already there leaves
  // the list alone. 'both' filters out 5 and 6, so [2, 5, 3] becomes [2, 3].
  it.each<[number[], TrendingChoice[], number[]]>([
    [[], ['trending'], [5]],
    [[2], ['noTrending'], [2, 6]],
    [[6, 2], ['trending'], [5, 2]],
    [[2, 5], ['noTrending'], [2, 6]],
    [[5], ['trending'], [5]],
    [[2, 5, 3], ['both'], [2, 3]],
    [[6, 2], ['trending', 'both'], [2]],
  ])('services %j after %j give %j (in place of the other kind)', (before, choices, after) => {
    edit({ services: before });
    const page = open();
    for (const choice of choices) page.selectTrendingQuery(choice);
    expect(shared().services).toEqual(after);
  });

  it.each([
    { loaded: 3, chosen: [1, 2, 3], offered: true },
    { loaded: 3, chosen: [2], offered: false },
    // At least as many chosen as loaded holds with none loaded too: a group's ids can still be cleared.
    { loaded: 0, chosen: [], offered: true },
    { loaded: 0, chosen: [4, 7], offered: true },
  ])(
    'offers "Ninguna" with $loaded categories loaded and $chosen chosen: $offered',
    async ({ loaded, chosen, offered }) => {
      await loadedCategories(categories.slice(0, loaded));
      edit({ categories: chosen });
      // Bracket access reaches the protected getter, which TypeScript refuses with a dot. It
      // compares lengths only: 1 >= 3 is false, while 2 >= 0 is true.
      expect(open()['allCategories']).toBe(offered);
    },
  );

  it('switches between zones ("0") and a distance, and keeps former zones on a change of city', () => {
    const page = open();
    page.setZone(bogota.zones[0]);
    // setZone toggles an id and sets the radius to '0' each time, so choosing zone 1 again below
    // leaves [2].
    page.setZone(bogota.zones[1]);
    expect([shared().zones, shared().radius]).toEqual([[1, 2], '0']);
    page.setZone(bogota.zones[0]);
    expect(shared().zones).toEqual([2]);

    // setCity writes the city alone: zone 2 belongs to bogota and stays chosen, although medellin
    // offers only zone 7.
    page.setCity(medellin);
    expect([shared().city, shared().zones]).toEqual([46, [2]]);

    page.setDistance('10000');
    expect([shared().zones, shared().radius]).toEqual([[], '10000']);
  });

  it('offers the zones of the filter city, none without a city', () => {
    expect(open()['zones']()).toEqual(bogota.zones);
    edit({ city: undefined });
    // A second page is needed, since the zones signal is filled at construction and does not
    // follow a later edit of the city.
    expect(open()['zones']()).toEqual([]);
  });

  it('turns the favourites on with the member favourites and off again', () => {
    const page = open();
    // On or off is read from whether gym is empty, so the same call first copies the member's ids
    // and then clears them.
    page.favorite();
    expect(shared().gym).toEqual([3, 9]);
    page.favorite();
    expect(shared().gym).toEqual([]);
  });

  it('resets to every category, offers "Ninguna" then, and applies', async () => {
    edit({ radius: '2000', touched: true });
    const page = open();
    // addActivity toggles, so whether id 2 joins an empty list or leaves a full one, fewer than
    // three remain chosen.
    page.addActivity(2);
    expect(page['allCategories']).toBe(false);

    await page.resetFilters();
    expect(shared()).toMatchObject({ radius: '', touched: false, city: 45, categories: [1, 2, 3] });
    expect(page['allCategories']).toBe(true);
    // Resetting ends in applyFilters, hence a single dismissal with the role on which the
    // find-class screen reloads.
    expect(modal.dismissed).toEqual([{ data: true, role: applyRole }]);

    page.clearActivities();
    expect(shared().categories).toEqual([]);
    expect(page['allCategories']).toBe(false);
  });

  it('leaves the changes in the shared filters when closed with the back arrow', async () => {
    const page = open();
    page.setDistance('5000');
    // Closing passes no role and undoes nothing: setDistance had already written the radius to the
    // service.
    await page.dismissModal();
    expect(shared().radius).toBe('5000');
    expect(modal.dismissed).toEqual([{ data: undefined, role: undefined }]);
  });
});
