import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('card tokeniser script', () => {
  // The local app build pins the script by hash, as the other targets pin the processor's: a change
  // to the stand-in's script must come with the new hash, or the card forms refuse to load it.
  it('is the script whose hash the local settings pin', async () => {
    const served = await app.inject({ method: 'GET', url: '/stand-in/conekta/v0.3.2/conekta.js' });
    expect(served.statusCode).toBe(200);
    const hash = `sha384-${createHash('sha384').update(served.rawPayload).digest('base64')}`;
    const localSettings = readFileSync(
      new URL('../../src/app/settings/settings.ts', import.meta.url),
      'utf8',
    );
    const pinned = /scriptIntegrity: '([^']*)'/.exec(localSettings)?.[1];
    expect(pinned).toBe(hash);
  });
});
