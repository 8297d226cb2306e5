import type { Lesson } from '@services/models';
import { rowLook } from './class-list-item.component';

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

interface Case {
  case: string;
  places: number;
  taken: number;
  proStudio: boolean;
  memberIsPro: boolean;
  active: boolean;
  look: ReturnType<typeof rowLook>;
}

const free = { places: 10, taken: 3 };
const none = { places: 0, taken: 0 };

describe('rowLook', () => {
  it.each<Case>([
    {
      case: 'free class, regular studio',
      ...free,
      proStudio: false,
      memberIsPro: false,
      active: true,
      look: { soldOut: false, greyed: false, badge: undefined },
    },
    {
      case: 'no places at all',
      ...none,
      proStudio: false,
      memberIsPro: false,
      active: true,
      look: { soldOut: true, greyed: true, badge: undefined },
    },
    {
      case: 'every place taken',
      places: 8,
      taken: 8,
      proStudio: false,
      memberIsPro: true,
      active: true,
      look: { soldOut: true, greyed: true, badge: undefined },
    },
    {
      case: 'overbooked',
      places: 8,
      taken: 9,
      proStudio: false,
      memberIsPro: true,
      active: true,
      look: { soldOut: true, greyed: true, badge: undefined },
    },
    {
      case: 'pro studio, member without pro nor membership',
      ...free,
      proStudio: true,
      memberIsPro: false,
      active: false,
      look: { soldOut: false, greyed: false, badge: 'assets/img/pro/one.png' },
    },
    {
      case: 'pro studio, active member without pro',
      ...free,
      proStudio: true,
      memberIsPro: false,
      active: true,
      look: { soldOut: false, greyed: true, badge: 'assets/img/pro/grey.png' },
    },
    {
      case: 'pro studio sold out, no membership',
      ...none,
      proStudio: true,
      memberIsPro: false,
      active: false,
      look: { soldOut: true, greyed: true, badge: 'assets/img/pro/grey.png' },
    },
    {
      case: 'pro studio, pro member',
      ...free,
      proStudio: true,
      memberIsPro: true,
      active: true,
      look: { soldOut: false, greyed: false, badge: undefined },
    },
  ])('$case', ({ places, taken, proStudio, memberIsPro, active, look }) => {
    expect(rowLook(lesson(places, taken, proStudio), memberIsPro, active)).toEqual(look);
  });
});
