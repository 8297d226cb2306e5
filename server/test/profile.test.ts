import { describe, expect, it } from 'vitest';
import type { CountryCode } from '../src/countries';
import { body, call, demoMember, fileServer, type Member, refreshOf } from './helpers';

interface UserRecord {
  picture_url: string | null;
  profile: Record<string, unknown> | null;
  [key: string]: unknown;
}

const app = fileServer({ fresh: true });

const member = (kind: string, country: CountryCode = 'CO') => demoMember(app, kind, country);
const refresh = (m: Member) => refreshOf<UserRecord>(app, m);
const saveProfile = (m: Member, profile: Record<string, unknown>, id = m.id) =>
  call(app, 'POST', `/api/v3/users/${id}/create_profile`, {
    headers: m.headers,
    country: m.country,
    payload: { profile },
  });

describe('emergency contact', () => {
  it('replaces the profile with the one the app sends back, without its copy of the birthday', async () => {
    const activo = await member('activo');
    const stored = (await refresh(activo)).profile ?? {};
    const sent = {
      ...stored,
      birthdayDate: `${String(stored['birthday'])}T00:00:00.000Z`,
      emergency_contact_name: 'Jorge Pérez',
      emergency_phone_number: '3209876543',
    };
    const res = await saveProfile(activo, sent);
    expect(res.statusCode).toBe(200);
    const kept: Record<string, unknown> = { ...sent };
    delete kept['birthdayDate'];
    expect((await refresh(activo)).profile).toEqual(kept);
  });

  it('stores a first profile for a member who had none (the app’s default profile)', async () => {
    const sinperfil = await member('sinperfil');
    const res = await saveProfile(sinperfil, {
      birthday: null,
      birthdayDate: null,
      gender: null,
      address1: null,
      address2: null,
      city: 1,
      state: 1,
      postal_code: null,
      phone_number: null,
      emergency_contact_name: 'Ana',
      emergency_phone_number: 3001234567,
    });
    expect(res.statusCode).toBe(200);
    expect((await refresh(sinperfil)).profile).toMatchObject({
      emergency_contact_name: 'Ana',
      emergency_phone_number: '3001234567',
    });
  });

  it.each([
    ['CO', '3001234567', 200],
    ['CO', '300123456', 422],
    ['MX', '5512345678', 200],
    ['MX', '55123456789', 422],
    ['CL', '981234567', 200],
    ['CL', '9812345678', 422],
    ['PE', '991234567', 200],
    ['PE', '99123456a', 422],
    ['PE', '', 422],
  ] as const)('in %s takes the emergency phone %s with %s', async (country, phone, status) => {
    const m = await member('activo', country);
    const before = await refresh(m);
    const res = await saveProfile(m, { ...before.profile, emergency_phone_number: phone });
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(body<{ errors: string[] }>(res).errors[0]).toMatch(/dígitos/);
      expect(await refresh(m)).toEqual(before);
    }
  });

  it('refuses unknown fields, another member and no token, changing nothing', async () => {
    const [activo, nuevo] = [await member('activo'), await member('nuevo')];
    const before = await refresh(activo);
    const profile = { ...before.profile, emergency_phone_number: '3001234567' };
    const refused = [
      await saveProfile(activo, { ...profile, pro: true }),
      await saveProfile(nuevo, profile, activo.id),
      await call(app, 'POST', `/api/v3/users/${activo.id}/create_profile`, { payload: { profile } }),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([400, 403, 401]);
    expect(await refresh(activo)).toEqual(before);
  });
});

describe('profile photo', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  // The smallest JFIF start: start of image, then an APP0 segment.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
  const upload = (m: Member, picture: string) =>
    call(app, 'PUT', `/api/v3/users/${m.id}`, { headers: m.headers, payload: { user: { picture } } });

  it('serves a JPEG from the camera at a new unguessable address, and the earlier photo no longer', async () => {
    const m = await member('activo');
    await upload(m, `data:image/png;base64,${PNG.toString('base64')}`);
    const first = (await refresh(m)).picture_url ?? '';
    expect((await upload(m, `data:image/jpeg;base64,${JPEG.toString('base64')}`)).statusCode).toBe(200);
    const second = (await refresh(m)).picture_url ?? '';
    expect(second).toMatch(/^http:\/\/localhost\/stand-in\/img\/users\/[0-9a-f]{32}\.jpg$/);
    const served = await app.inject({ method: 'GET', url: new URL(second).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    expect((await app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
  });

  it.each([
    ['PNG bytes declared as JPEG', `data:image/jpeg;base64,${PNG.toString('base64')}`],
    ['JPEG bytes declared as PNG', `data:image/png;base64,${JPEG.toString('base64')}`],
    [
      'a PNG signature without its header chunk',
      `data:image/png;base64,${PNG.subarray(0, 10).toString('base64')}`,
    ],
    ['text declared as JPEG', `data:image/jpeg;base64,${Buffer.from('hola').toString('base64')}`],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`],
    ['an address instead of data', 'https://example.com/foto.jpg'],
    [
      'more than 8 MB',
      `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]).toString('base64')}`,
    ],
  ])('refuses %s, keeping the photo', async (_case, picture) => {
    const m = await member('activo');
    const res = await upload(m, picture);
    expect(res.statusCode).toBe(422);
    expect((await refresh(m)).picture_url).toBeNull();
  });
});
