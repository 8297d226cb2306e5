import { USER_ID_PATTERN } from './request';

/** Schema pieces that several routes take as they are. */

/** A member id in the path, as `/api/v3/users/:id/…` names it. */
export const userIdParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: USER_ID_PATTERN } },
} as const;

/** A query of only the member's `user_id`. */
export const userIdQuerySchema = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: { type: 'integer', minimum: 1 } },
} as const;

export const noQuerySchema = { type: 'object', additionalProperties: false } as const;

// The app sends `{}` or nothing; nothing else belongs in it.
export const emptyBodySchema = { type: ['object', 'null'], additionalProperties: false } as const;
