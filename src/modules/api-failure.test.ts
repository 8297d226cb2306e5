/*
 * Checks which text errorText picks for the member from differently shaped failures, and when it
 * falls back. The table covers reply bodies and values that are no ApiFailure; the last test
 * replaces navigator.onLine to reach the offline message.
 */
import { ApiFailure, errorText, noConnectionText } from '@modules/api-failure';

describe('errorText', () => {
  // Status 422 keeps these failures out of the offline branch, which needs status 0, so the body
  // alone decides.
  const refused = (body: unknown) => new ApiFailure(422, 'POST', 'x', body);

  // A value that is no ApiFailure is read as the body itself: the purchaser message is found that
  // way, while a plain Error has none of the keys looked up and gives the fallback.
  it.each<[string, unknown, string]>([
    [
      'first of a list of texts (sign-in, booking)',
      refused({ errors: ['Clase agotada', 'otro'] }),
      'Clase agotada',
    ],
    [
      'full_messages (registration)',
      refused({ errors: { full_messages: ['El correo ya está en uso'] } }),
      'El correo ya está en uso',
    ],
    ['error text (card payment)', refused({ error: 'Tarjeta rechazada' }), 'Tarjeta rechazada'],
    [
      'general (membership cancellation)',
      refused({ errors: { general: ['No es posible'] } }),
      'No es posible',
    ],
    [
      'the tokeniser’s own refusal object',
      { message_to_purchaser: 'Tu tarjeta fue declinada' },
      'Tu tarjeta fue declinada',
    ],
    ['no body', refused(null), 'Ups'],
    ['a list of non-texts', refused({ errors: [{ code: 1 }] }), 'Ups'],
    ['an empty text', refused({ error: '  ' }), 'Ups'],
    ['an error object that is not a text', refused({ error: { detail: 'x' } }), 'Ups'],
    ['a failure that is no record', new Error('boom'), 'Ups'],
    ['nothing', undefined, 'Ups'],
  ])('%s', (_case, failure, expected) => {
    expect(errorText(failure, 'Ups')).toBe(expected);
  });

  it('says "no connection" for a request that got no reply while the device is offline, the fallback otherwise', () => {
    const unreachable = new ApiFailure(0, 'GET', 'x');
    const online = vi.spyOn(navigator, 'onLine', 'get');
    online.mockReturnValue(false);
    expect(errorText(unreachable, 'Ups')).toBe(noConnectionText);
    // Still offline here, but a status other than 0 means a reply arrived, so its own text wins.
    expect(errorText(refused({ errors: ['Clase agotada'] }), 'Ups')).toBe('Clase agotada');
    online.mockReturnValue(true);
    expect(errorText(unreachable, 'Ups')).toBe('Ups');
    online.mockRestore();
  });
});
