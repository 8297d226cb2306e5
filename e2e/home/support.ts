import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { apiSignIn } from '../support/session';

/** The home screen's parts. */
export function homeScreen(page: Page) {
  const screen = page.locator('bv-home');
  const header = screen.locator('bv-summary-header');
  return {
    screen,
    tiles: screen.locator('button.tile'),
    tile: (label: string) => screen.getByRole('button', { name: label, exact: true }),
    reserved: header.getByRole('button', { name: /Reservadas/ }),
    attended: header.getByRole('button', { name: /Asistidas/ }),
    cycleEnd: header.locator('.column').nth(2).locator('.figure'),
  };
}

/** Another phone of the same member: its own sign-in, its own tokens, straight to the server. */
export class OtherPhone {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly baseURL: string,
    private readonly headers: Record<string, string>,
    readonly memberId: number,
  ) {}

  static async signIn(request: APIRequestContext, baseURL: string, email: string): Promise<OtherPhone> {
    const { id, headers } = await apiSignIn(request, baseURL, email);
    return new OtherPhone(request, baseURL, headers, id);
  }

  /** The member's record as the server has it now. */
  async record(): Promise<{ cycle_dates?: { display_date?: string } | null }> {
    const reply = await this.request.get(`${this.baseURL}/api/v3/users/${this.memberId}?reservations=cycle`, {
      headers: this.headers,
    });
    expect(reply.ok(), await reply.text()).toBe(true);
    return (await reply.json()) as { cycle_dates?: { display_date?: string } | null };
  }

  /** Books the first class that takes the booking, among the classes of the day `days` from `now`. */
  async bookAClass(now: Date, days: number, city: number): Promise<string> {
    const from = new Date(now.getTime() + days * 86_400_000);
    const to = new Date(from.getTime() + 12 * 3_600_000);
    const list = await this.request.get(`${this.baseURL}/api/v3/lesson_list`, {
      headers: this.headers,
      params: {
        from_date: from.toISOString(),
        to_date: to.toISOString(),
        'city_id[]': city,
        'pagination[page]': 1,
        'pagination[count]': 30,
      },
    });
    expect(list.ok(), await list.text()).toBe(true);
    const { data } = (await list.json()) as {
      data: Array<{ id: number; name: string; gym: { id: number }; schedule: { id: number } }>;
    };
    for (const lesson of data) {
      const booked = await this.request.post(
        `${this.baseURL}/api/v3/gyms/${lesson.gym.id}/lessons/${lesson.id}/schedules/${lesson.schedule.id}/reservations?user_id=${this.memberId}`,
        { headers: this.headers, data: {} },
      );
      if (booked.status() === 201) return lesson.name;
    }
    throw new Error('No class of that day took the booking');
  }
}

/** The requests to the API at `path` (no query), with their bodies, as the page sent them. */
export function recordApi(page: Page, method: string, path: string): Array<{ url: URL; body: unknown }> {
  const sent: Array<{ url: URL; body: unknown }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== method || url.pathname !== `/api/v3/${path}`) return;
    const text = request.postData();
    sent.push({ url, body: text ? (JSON.parse(text) as unknown) : null });
  });
  return sent;
}
