/*
 * Drives the class search and the tab bar through the `app` fixture, so the same steps run in
 * whichever engine the worker was given. Each test signs the member in through the API, opens the
 * app with that stored session and the fixed `morning` clock, and reaches the list by its tab.
 * Checks inside the page run as functions handed to `expectValue`, while the filter test reads the
 * server's request record through `hooks`.
 */
import { morning } from '../support/fixtures';
import { expect, test } from './fixtures';

const activo = 'activo.co@example.com';
const list = 'bv-find-class';
/**
 * Ionic marks a dismissed overlay with `overlay-hidden`, so this stops matching once the modal is
 * closed, even if its element stays in the document.
 */
const modal = 'ion-modal:not(.overlay-hidden)';
/** Ionic's `ion-content`, whose list scrolls in its shadow root. */
type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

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
    // Today plus fourteen days makes 15 cards, the same number as the searches expected after
    // filtering.
    expect(await app.texts(days)).toHaveLength(15);

    // `nth` counts from zero, so 2 is the third card, JUE 1/4.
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
    // Opening the list has already sent searches without filters. Counting the records before the
    // filters are touched lets the later `slice(before)` keep only what follows.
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
    // Applying filters searches all the days again but must leave the chosen day selected.
    await app.see({ css: `${days}[aria-selected="true"]`, text: 'JUE 1/4' });
  });
});

test.describe('tabs in every engine', () => {
  test('a tab shown again has its list where it was left, on top and answering taps @engines', async ({
    app,
    member,
  }) => {
    await app.open('/', { storage: (await member(activo)).storage, now: morning });
    await app.tap({ css: 'ion-tab-button', text: 'Buscar Clase' });
    await app.see({ css: `${list} bv-class-list-item` });
    // Once the day's rows are all made, the list scrolls that far.
    const scrolled = 500;
    await app.expectValue(
      'the list scrolled',
      scrolled,
      async (bv, css: string, top: number) => {
        const scroller = await (document.querySelector(css) as IonContent).getScrollElement();
        scroller.scrollTop = top;
        // The browser clamps `scrollTop` to what the content allows, so the value is read back
        // instead of assumed: a list with room for only 320 pixels would give 320, not 500.
        return scroller.scrollTop;
      },
      `${list} ion-content`,
      scrolled,
    );

    await app.tap({ css: 'ion-tab-button', text: 'Inicio' });
    await app.see({ css: 'ion-tab-button.tab-selected', text: 'Inicio' });
    await app.gone({ css: `${list} bv-class-list-item` });
    // A selected tab button doesn't prove which tab is on top, so this asks what lies at the
    // centre of the screen and climbs to its `ion-tab`.
    await app.expectValue('the tab under the finger', 'home', () =>
      document
        .elementFromPoint(innerWidth / 2, innerHeight / 2)
        ?.closest('ion-tab')
        ?.getAttribute('tab'),
    );
    await app.tap({ css: 'ion-tab-button', text: 'Buscar Clase' });
    await app.see({ css: `${list} bv-class-list-item` });
    await app.expectValue(
      'the list where it was left ([scroll, a row under the finger])',
      [scrolled, true],
      async (bv, css: string) => {
        const content = document.querySelector(`${css} ion-content`) as IonContent;
        const top = (await content.getScrollElement()).scrollTop;
        // A right scroll position alone would also pass with another layer covering the list. The
        // hit test needs a class row at the centre, and a null hit counts as false.
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return [top, !!hit?.closest(`${css} bv-class-list-item`)];
      },
      list,
    );
    await app.expectAccessible('find-class list shown again');
  });
});
