/*
 * Prints how the server answers numbers too large for a double, in pings and in payment addresses,
 * and which stored phone numbers occur more than once. It checks nothing, so it fails only if
 * something throws or times out.
 */
import { it } from 'vitest';
import { listRecords } from '../src/records';
import { call, signIn, testServer } from './helpers';
it('scratch', async () => {
  const app = await testServer();
  const m = await signIn(app, 'activo.co@example.com');
  // Raw text, since `JSON.stringify` would turn an infinite number into null.
  for (const raw of ['{"location":{"lat":1e400,"lng":"1e400"}}', '{"location":{"lat":"Infinity"}}']) {
    const res = await app.inject({
      method: 'PUT',
      url: `/api/v3/users/${m.id}/ping`,
      headers: { ...m.headers, 'content-type': 'application/json' },
      payload: raw,
    });
    console.log(res.statusCode, res.body.slice(0, 200));
  }
  console.log(listRecords(app.ctx.db, 'pings'));
  for (const q of ['amount=Infinity', 'amount=1e400', 'amount=1&time=1e400']) {
    const res = await call(app, 'GET', `/stand-in/pay?user_id=${m.id}&country=CO&plan=mensual&${q}`);
    console.log(q, res.statusCode, res.body.slice(0, 300));
  }
  const ph = app.ctx.db
    .prepare('SELECT phone_digits, count(*) n FROM users GROUP BY phone_digits HAVING n > 1')
    .all();
  console.log('dup phones', ph);
  await app.close();
});
