import { morning } from '../support/fixtures';
import { expect, test } from './fixtures';

const activo = 'activo.co@example.com';
const list = 'bv-find-class';
const modal = 'ion-modal:not(.overlay-hidden)';

test.use({ now: morning });

test.describe('find class in every engine', () => {
  test('the date strip, a day’s rows in the same words, and the filters’ query @engines', async ({
    app,
    member,
    hooks,
  }) => {
    await app.open('/', { storage: (await member(activo)).storage, now: morning });
    await app.tap({ css: 'ion-tab-button', text: 'Buscar Clase' });
    await app.see({ css: `${list} bv-class-list-item` });
    const days = `${list} bv-date-selector [role="tab"]`;
    // Tuesday 30 March 2027 in Bogotá, and the two weeks after it.
    await app.expectValue(
      'the strip',
      ['MAR 30/3', 'MIÉ 31/3', 'JUE 1/4'],
      (bv, css: string) =>
        bv
          .all({ css })
          .slice(0, 3)
          .map((el) => bv.textOf(el)),
      days,
    );
    expect(await app.texts(days)).toHaveLength(15);

    await app.tap({ css: days, nth: 2 });
    await app.see({ css: `${days}[aria-selected="true"]`, text: 'JUE 1/4' });
    // Times are worded by the app, not the engine (WebKit's own data says "a. m.").
    await app.expectValue(
      'the first rows of Thursday',
      ['5:00 a.m.', '5:30 a.m.'],
      (bv, css: string) =>
        bv
          .all({ css })
          .slice(0, 2)
          .map((el) => bv.textOf(el)),
      `${list} bv-class-list-item .time`,
    );
    await app.expectAccessible('find-class list');

    await app.tap({ css: `${list} ion-button:has(ion-icon[name="options"])` });
    await app.see({ css: `${modal} ion-item`, text: 'ACTIVIDADES' });
    await app.expectAccessible('filters');
    const before = (await hooks.records('requests')).length;
    await app.tap({ css: `${modal} ion-item`, text: 'ACTIVIDADES' });
    await app.tap({ css: `${modal} ion-item.option`, text: 'Yoga', exact: true });
    await app.tap({ css: `${modal} ion-item.option`, text: 'Box', exact: true });
    await app.tap({ css: `${modal} ion-button`, text: 'Aplicar' });
    await app.gone({ css: modal });
    await expect
      .poll(async () =>
        (await hooks.records<{ url: string }>('requests'))
          .slice(before)
          .filter((r) => r.url.startsWith('/api/v3/lesson_list'))
          .map((r) => new URL(r.url, 'http://x').searchParams.getAll('activities[]').join(',')),
      )
      .toEqual(Array(15).fill('1,6'));
    await app.see({ css: `${days}[aria-selected="true"]`, text: 'JUE 1/4' });
  });
});
