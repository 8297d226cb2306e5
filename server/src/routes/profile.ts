/*
 * Accepts a member's profile over one POST route and stores it whole. The schema checks shape and
 * sizes first; the handler then settles which member is calling, checks the emergency phone
 * against that member's country, fills the gaps with null and writes the result as JSON to the
 * member's row. The stored object is also the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { COUNTRIES } from '../countries';
import { requireActiveSelf, userIdParam } from '../http/request';
import { refusal } from '../http/refusal';
import { userIdParamsSchema } from '../http/schemas';
import { memberCountry } from '../membership';

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const nullableId = { type: ['integer', 'null'], minimum: 0, maximum: 2_147_483_647 } as const;

/** The profile record as the app holds it; `birthdayDate` is the app's own copy of the birthday. */
const profileSchema = {
  type: 'object',
  required: ['profile'],
  additionalProperties: false,
  properties: {
    profile: {
      type: 'object',
      required: ['emergency_phone_number'],
      additionalProperties: false,
      properties: {
        birthday: { anyOf: [{ type: 'null' }, { type: 'string', format: 'date' }] },
        birthdayDate: nullableText(40),
        gender: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['female', 'male'] }] },
        address1: nullableText(200),
        address2: nullableText(200),
        city: nullableId,
        state: nullableId,
        postal_code: nullableText(10),
        phone_number: nullableText(20),
        emergency_contact_name: nullableText(100),
        emergency_phone_number: { type: ['string', 'integer'], maxLength: 20, minimum: 0 },
      },
    },
  },
} as const;

/**
 * Mirrors `profileSchema` by hand, so a field added to one must be added to the other and to the
 * object built in `saveProfile`, or it is not stored.
 */
interface ProfileBody {
  profile: {
    birthday?: string | null;
    birthdayDate?: string | null;
    gender?: 'female' | 'male' | null;
    address1?: string | null;
    address2?: string | null;
    city?: number | null;
    state?: number | null;
    postal_code?: string | null;
    phone_number?: string | null;
    emergency_contact_name?: string | null;
    emergency_phone_number: string | number;
  };
}

export function profileRoutes(app: FastifyInstance): void {
  app.post(
    '/api/v3/users/:id/create_profile',
    { schema: { params: userIdParamsSchema, body: profileSchema } },
    saveProfile,
  );
}

// The whole profile is replaced; the emergency phone has the country's length, as the app checks too.
async function saveProfile(request: FastifyRequest<{ Params: { id: string }; Body: ProfileBody }>) {
  const member = requireActiveSelf(request, userIdParam(request.params.id));
  // `birthdayDate` is not kept: it repeats the birthday.
  const sent = request.body.profile;
  const digits = COUNTRIES[memberCountry(member)].phoneLength;
  const phone = String(sent.emergency_phone_number);
  // With a length of 10, say, the pattern is ^[0-9]{10}$: nine digits, spaces or a leading + are
  // refused. A number is turned into text first, so both accepted types meet the same test.
  if (!new RegExp(`^[0-9]{${digits}}$`).test(phone)) {
    throw refusal(422, `El teléfono del contacto debe tener ${digits} dígitos.`);
  }
  // An omitted field becomes null and so erases what was stored before. A contact name of only
  // spaces is kept as an empty string, since ?? replaces just null and undefined.
  const profile = {
    birthday: sent.birthday ?? null,
    gender: sent.gender ?? null,
    address1: sent.address1 ?? null,
    address2: sent.address2 ?? null,
    city: sent.city ?? null,
    state: sent.state ?? null,
    postal_code: sent.postal_code ?? null,
    phone_number: sent.phone_number ?? null,
    emergency_contact_name: sent.emergency_contact_name?.trim() ?? null,
    emergency_phone_number: phone,
  };
  request.server.ctx.db
    .prepare('UPDATE users SET profile = ? WHERE id = ?')
    .run(JSON.stringify(profile), member.id);
  return { profile };
}
