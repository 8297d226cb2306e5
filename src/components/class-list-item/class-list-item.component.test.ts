import type { Lesson } from '@services/models';
import { proBadges, rowLook } from './class-list-item.component';

const lesson = (places: number, taken: number, pro: boolean): Pick<Lesson, 'schedule' | 'gym'> => ({
  schedule: {
    id: 1,
    lesson_time: '2026-03-10T18:00:00-05:00',
    length: 45,
    lesson_availability: places,
    reservations: taken,
  },
  gym: { id: 3, name: 'ESTUDIO ÁNGEL', latitude: 4.67, longitude: -74.11, pro },
});

describe('rowLook', () => {
  it.each([
    // places, taken, pro studio, member is pro, active member -> look
    [
      'free class, regular studio',
      10,
      3,
      false,
      false,
      true,
      { soldOut: false, greyed: false, badge: undefined },
    ],
    ['no places at all', 0, 0, false, false, true, { soldOut: true, greyed: true, badge: undefined }],
    ['every place taken', 8, 8, false, true, true, { soldOut: true, greyed: true, badge: undefined }],
    ['overbooked', 8, 9, false, true, true, { soldOut: true, greyed: true, badge: undefined }],
    [
      'pro studio, member without pro nor membership',
      10,
      3,
      true,
      false,
      false,
      { soldOut: false, greyed: false, badge: proBadges.colour },
    ],
    [
      'pro studio, active member without pro',
      10,
      3,
      true,
      false,
      true,
      { soldOut: false, greyed: true, badge: proBadges.grey },
    ],
    [
      'pro studio sold out, no membership',
      0,
      0,
      true,
      false,
      false,
      { soldOut: true, greyed: true, badge: proBadges.grey },
    ],
    ['pro studio, pro member', 10, 3, true, true, true, { soldOut: false, greyed: false, badge: undefined }],
  ])('%s', (_case, places, taken, proStudio, memberIsPro, active, look) => {
    expect(rowLook(lesson(places, taken, proStudio), memberIsPro, active)).toEqual(look);
  });
});
