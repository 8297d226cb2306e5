import { Injectable, Injector, inject, signal } from '@angular/core';
import { BackendModule, type QueryPairs } from '@modules/backend.module';
import { dayWindow } from '@services/classes/day-window';
import { MapService } from '@services/places/map.service';
import { MemberScope } from '@services/member/member-scope.service';
import { offlineCopies } from '@services/offline/offline-copies';
import type { Category, DayEntry, Lesson } from '@services/models';
import { SessionService } from '@services/member/session.service';

/** Today and the 14 days after it. */
export const dayCount = 15;
const pageSize = '30';

export interface ClassQuery {
  firstLoad: boolean;
  fromTime?: number;
  toTime?: number;
  latitude?: number | string;
  longitude?: number | string;
  radius?: string;
  services?: number[];
  gym?: number[];
  city?: number;
  zones?: number[];
  categories?: number[];
}

interface LessonPage {
  data: Lesson[];
}

/** The 15 day lists of the class search, loaded page by page, and the class categories. */
@Injectable({ providedIn: 'root' })
export class ClassesService {
  private readonly backend = inject(BackendModule);
  private readonly map = inject(MapService);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);

  // Each change to a day makes a new entry and a new list, so every reader sees it.
  private readonly days = signal<readonly DayEntry[]>(emptyDays());
  private readonly sortedCategories = signal<Category[] | undefined>(undefined);
  // The query of the last first load, for a retry of the days it failed.
  private lastQuery?: ClassQuery;

  readonly allClasses = this.days.asReadonly();
  /** Sorted by name; absent until loaded. */
  readonly categories = this.sortedCategories.asReadonly();
  // Raised by every new search, a member change included (it starts the lists anew): answers to
  // an older search are dropped, not applied to the new lists.
  private generation = 0;

  constructor() {
    inject(MemberScope).register(this);
  }

  /**
   * The lists were loaded with the member's filters, and so were the copies kept on the phone,
   * whether or not their service was made in this run.
   */
  forgetMember(): void {
    this.initiateClasses();
    offlineCopies(this.injector)
      .then((copies) => copies.forgetMember())
      .catch(() => undefined);
  }

  initiateClasses(): void {
    this.generation++;
    this.days.set(emptyDays());
  }

  /**
   * First (or next) page of every day, today's now and each later day's in a task of its own, in
   * day order: sent in one task, the 15 requests made a long task that held the screen's input
   * back. A newer search stops the rest. Failures are reported by loadNext.
   */
  loadAll(query: ClassQuery): void {
    const generation = this.generation;
    if (query.firstLoad === true) {
      // Marked at once, as when all were sent together: a day still waiting asks no next page.
      this.days.update((days) => days.map((day) => ({ ...day, loading: true, failed: false })));
    }
    const send = (date: number): void => {
      if (generation !== this.generation) return;
      this.loadNext(date, query).catch(() => undefined);
      if (date + 1 < dayCount) nextTask(() => send(date + 1));
    };
    send(0);
  }

  /** Loads the first page of every day whose first page failed, with the search that failed. */
  retryFailed(): void {
    const query = this.lastQuery;
    if (!query) return;
    this.days().forEach((day, date) => {
      if (day.failed) this.loadNext(date, query).catch(() => undefined);
    });
  }

  /** One page of day `date`; resolves when it has been applied, rejects when the request fails. */
  async loadNext(date: number, query: ClassQuery): Promise<void> {
    const day = this.days()[date];
    if (!day) return;
    const q = presentOnly(query);
    if (q.firstLoad) {
      this.lastQuery = q;
      this.setDay(date, { ...day, loading: true, failed: false, page: 1, ended: false });
    } else if (day.loading || day.ended) {
      // Its first page is still on the way (asking now would fetch page 1 twice), or the list is
      // whole.
      return;
    }
    const generation = this.generation;
    const pageAsked = q.firstLoad ? 1 : day.page;
    let page: Lesson[];
    try {
      const reply = await this.backend.getAPI<LessonPage>('lesson_list', {
        params: this.lessonListQuery(date, pageAsked, q),
      });
      page = Array.isArray(reply?.data) ? reply.data : [];
    } catch (failure) {
      if (generation === this.generation && q.firstLoad) {
        this.setDay(date, { ...this.days()[date], loading: false, failed: true });
        void this.showSavedCopy(date, q, generation);
      }
      this.session.reportError('classesService', 'loadNext()', failure);
      throw failure;
    }
    if (generation !== this.generation) return;
    const current = this.days()[date];
    const arrived = page.map((lesson) => this.placed(lesson));
    let classes = current.classes;
    if (q.firstLoad) {
      classes = arrived;
    } else if (page.length > 0 && !(classes.length > 0 && classes[0].schedule.id === page[0].schedule.id)) {
      classes = [...classes, ...arrived];
    }
    this.setDay(date, {
      classes,
      page: current.page + 1,
      loading: q.firstLoad ? false : current.loading,
      failed: q.firstLoad ? false : current.failed,
      savedAt: q.firstLoad ? undefined : current.savedAt,
      // Nothing new (an empty page, or the first page again): no more pages are asked for. At the
      // list's end the scroll asked on by itself, some twenty times a second: the end spinner's leaving
      // moved the scroll position, and the move asked again.
      ended: !q.firstLoad && classes === current.classes,
    });
    if (q.firstLoad) this.saveCopy(q);
  }

  /** Keeps the first pages as loaded now, for reading offline; a day shown from the copy keeps its time. */
  private saveCopy(q: ClassQuery): void {
    const now = Date.now();
    const days: SavedDays = {};
    this.days().forEach((day, date) => {
      if (day.loading || (day.failed && day.savedAt === undefined)) return;
      days[dayKey(date)] = { savedAt: day.savedAt ?? now, classes: day.classes };
    });
    offlineCopies(this.injector)
      .then((copies) => copies.save('classes', copyKey(q), days))
      .catch(() => undefined);
  }

  /** A failed day shows its list as last loaded for the same search, marked with when that was. */
  private async showSavedCopy(date: number, q: ClassQuery, generation: number): Promise<void> {
    const copies = await offlineCopies(this.injector).catch(() => undefined);
    const copy = await copies?.get<SavedDays>('classes', copyKey(q));
    const saved = copy?.value[dayKey(date)];
    const day = this.days()[date];
    if (!saved || generation !== this.generation || !day?.failed || day.loading) return;
    this.setDay(date, { ...day, classes: saved.classes, savedAt: saved.savedAt });
  }

  /** Loads and sorts the categories; a failure is reported and leaves them absent. Never rejects. */
  async loadCategories(): Promise<void> {
    try {
      const categories = await this.backend.getAPI<Category[]>('activities');
      this.sortedCategories.set([...categories].sort((a, b) => a.name.localeCompare(b.name)));
    } catch (failure) {
      this.session.reportError('classesService', 'loadCategories()', failure);
    }
  }

  /** The lesson with its distance from the member and its end time. */
  private placed(lesson: Lesson): Lesson {
    const end = Date.parse(lesson.schedule.lesson_time) + lesson.schedule.length * 60000;
    return {
      ...lesson,
      distance: this.map.getDistance(lesson.gym.latitude, lesson.gym.longitude),
      schedule: Number.isFinite(end)
        ? { ...lesson.schedule, lessonEndTime: new Date(end).toISOString() }
        : lesson.schedule,
    };
  }

  private setDay(date: number, entry: DayEntry): void {
    this.days.update((days) => days.map((day, index) => (index === date ? entry : day)));
  }

  private lessonListQuery(date: number, page: number, q: ClassQuery): QueryPairs {
    const { from, to } = dayWindow(date, new Date(), q.fromTime, q.toTime);
    const pairs: Array<[string, string]> = [
      ['from_date', from.toISOString()],
      ['to_date', to.toISOString()],
      ['latitude', String(q.latitude ?? this.map.myLocation().lat)],
      ['longitude', String(q.longitude ?? this.map.myLocation().lng)],
      ['pagination[page]', String(page)],
      ['pagination[count]', pageSize],
    ];
    if (q.radius !== undefined) pairs.push(['radius', q.radius]);
    if (q.gym) pairs.push(['gym_id', q.gym.join(',')]);
    if (q.city !== undefined) pairs.push(['city_id[]', String(q.city)]);
    for (const zone of q.zones ?? []) pairs.push(['zone_id[]', String(zone)]);
    for (const service of q.services ?? []) pairs.push(['services[]', String(service)]);
    // Every loaded category selected means no category filter at all.
    if (q.categories && q.categories.length !== (this.sortedCategories()?.length ?? 0)) {
      for (const category of q.categories) pairs.push(['activities[]', String(category)]);
    }
    return pairs;
  }
}

type SavedDays = Record<string, { savedAt: number; classes: Lesson[] }>;

/** The search a list was loaded for, without what only says how it was asked. */
function copyKey(q: ClassQuery): string {
  return JSON.stringify({ ...q, firstLoad: undefined });
}

/** The calendar day of day `date` of the window (0 = today), in the phone's time. */
function dayKey(date: number): string {
  const { from } = dayWindow(date, new Date());
  return `${from.getFullYear()}-${from.getMonth() + 1}-${from.getDate()}`;
}

/**
 * Runs `work` in a task of its own, after the tasks already queued. A message, not a timer: timers
 * wait behind a clock that tests may hold still.
 */
function nextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}

function emptyDays(): readonly DayEntry[] {
  return Array.from({ length: dayCount }, () => ({ classes: [], page: 1, loading: false, failed: false }));
}

/** Empty, zero, false and absent arguments count as absent; lists stay lists, even empty ones. */
function presentOnly(query: ClassQuery): ClassQuery {
  const present = <T>(value: T | '' | 0 | null | undefined): T | undefined =>
    value === '' || value === 0 || value === null || value === undefined ? undefined : value;
  return {
    firstLoad: query.firstLoad === true,
    fromTime: present(query.fromTime),
    toTime: present(query.toTime),
    latitude: present(query.latitude),
    longitude: present(query.longitude),
    radius: present(query.radius),
    services: query.services ?? undefined,
    gym: query.gym ?? undefined,
    city: present(query.city),
    zones: query.zones ?? undefined,
    categories: query.categories ?? undefined,
  };
}
