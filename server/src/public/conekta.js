/*
 * Stand-in for the card processor's tokenising script: the same global names, checks done in the page, and a
 * token asked of the stand-in processor. The card number and the security code never leave the page.
 * Test cards: 4000000000000002 is refused here; 4000000000000069 gets a token that the bank refuses.
 */
(function (global) {
  'use strict';

  var REFUSED_CARD = '4000000000000002';
  var BANK_DECLINED_CARD = '4000000000000069';
  var DECLINED_TOKEN = 'tok_test_declined';
  // Must match the whole string: key_ and then exactly 23 letters or digits, 27 characters in all.
  var PUBLIC_KEY = /^key_[A-Za-z0-9]{23}$/;

  // document.currentScript is set only while this script first runs, so it is read here and not
  // inside createToken, where it would be null.
  var script = global.document && global.document.currentScript;
  // The processor's API sits beside its script: <base>/v0.3.2/conekta.js -> <base>/tokens.
  var apiBase = script && script.src ? script.src.replace(/\/v[0-9.]+\/conekta\.js(\?.*)?$/, '') : '';
  var publicKey = null;

  // Drops spaces and hyphens only. Letters and other signs stay in, so that validateNumber refuses
  // them instead of passing a shortened number.
  function digits(value) {
    return String(value === undefined || value === null ? '' : value).replace(/[\s-]/g, '');
  }

  // Works from the right, doubling every second digit and taking 9 off a result above 9. For
  // 4000000000000069 that gives 9, then 6 doubled to 12 and cut to 3, then 4 doubled to 8: the sum
  // is 20, a multiple of 10, so it passes. Expects digits only; validateNumber tests that first.
  function luhn(number) {
    var sum = 0;
    for (var i = 0; i < number.length; i++) {
      var d = Number(number.charAt(number.length - 1 - i));
      if (i % 2 === 1) {
        d *= 2;
        if (d > 9) d -= 9;
      }
      sum += d;
    }
    return sum % 10 === 0;
  }

  function validateNumber(value) {
    var number = digits(value);
    return /^[0-9]{13,19}$/.test(number) && luhn(number);
  }

  function validateCVC(value) {
    return /^[0-9]{3,4}$/.test(String(value === undefined || value === null ? '' : value).trim());
  }

  // A card is good through the end of its month, by the browser's local date. In June 2030, 6/2030
  // passes and 5/2030 does not. The year needs four digits, so 30 is refused.
  function validateExpiry(month, year) {
    var m = Number(month);
    var y = Number(year);
    if (!Number.isInteger(m) || m < 1 || m > 12 || !Number.isInteger(y) || y < 1000 || y > 9999) return false;
    var now = new Date();
    // getMonth counts from 0, hence the + 1.
    return y > now.getFullYear() || (y === now.getFullYear() && m >= now.getMonth() + 1);
  }

  function error(type, message, toPurchaser) {
    return { object: 'error', type: type, message: message, message_to_purchaser: toPurchaser };
  }

  // Callbacks run later, as the processor's do.
  function later(fn, value) {
    setTimeout(function () {
      fn(value);
    }, 0);
  }

  // Reports the first failure only, in the order key, card, number, name, expiry, security code.
  // The test cards come after these checks, so 4000000000000002 with a bad security code gives
  // invalid cvc and not card_declined. The outcome arrives through the callbacks; nothing is
  // returned.
  function createToken(data, onSuccess, onError) {
    var fail = typeof onError === 'function' ? onError : function () {};
    var succeed = typeof onSuccess === 'function' ? onSuccess : function () {};
    if (!publicKey) {
      later(
        fail,
        error(
          'authentication_error',
          'Public key missing or malformed',
          'Ocurrió un error con el pago. Inténtalo más tarde.',
        ),
      );
      return;
    }
    var card = data && data.card;
    if (!card || typeof card !== 'object') {
      later(fail, error('parameter_validation_error', 'card missing', 'Captura los datos de tu tarjeta.'));
      return;
    }
    var number = digits(card.number);
    if (!validateNumber(number)) {
      later(
        fail,
        error('parameter_validation_error', 'invalid number', 'El número de tarjeta no es válido.'),
      );
      return;
    }
    if (!String(card.name || '').trim()) {
      later(
        fail,
        error('parameter_validation_error', 'name missing', 'Escribe el nombre del titular de la tarjeta.'),
      );
      return;
    }
    if (!validateExpiry(card.exp_month, card.exp_year)) {
      later(
        fail,
        error('parameter_validation_error', 'invalid expiry', 'La fecha de vencimiento no es válida.'),
      );
      return;
    }
    if (!validateCVC(card.cvc)) {
      later(fail, error('parameter_validation_error', 'invalid cvc', 'El código de seguridad no es válido.'));
      return;
    }
    if (number === REFUSED_CARD) {
      later(fail, error('card_declined', 'card declined', 'Tu tarjeta fue declinada'));
      return;
    }
    // This card succeeds without a request: its fixed token is what lets the refusal happen later,
    // when the token is charged.
    if (number === BANK_DECLINED_CARD) {
      later(succeed, { id: DECLINED_TOKEN, object: 'token', used: false, livemode: false });
      return;
    }
    // Only the public key is sent: the processor stand-in hands out a one-time token.
    fetch(apiBase + '/tokens', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ public_key: publicKey }),
      credentials: 'omit',
    })
      .then(function (res) {
        // A reply that is not JSON rejects here and ends in the catch below as api_error. A JSON
        // reply without a string id is a processing_error, even with a 200 status.
        return res.json().then(function (body) {
          if (res.ok && body && typeof body.id === 'string') succeed(body);
          else
            fail(
              error(
                'processing_error',
                'token refused',
                (body && body.message_to_purchaser) || 'No se pudo procesar la tarjeta.',
              ),
            );
        });
      })
      .catch(function () {
        fail(
          error(
            'api_error',
            'network',
            'No se pudo conectar con el procesador de pagos. Inténtalo más tarde.',
          ),
        );
      });
  }

  global.Conekta = {
    // A malformed key does not throw: it clears any earlier key, and the next createToken fails
    // with authentication_error.
    setPublicKey: function (key) {
      publicKey = typeof key === 'string' && PUBLIC_KEY.test(key) ? key : null;
    },
    getPublicKey: function () {
      return publicKey;
    },
    Token: { create: createToken },
    token: { create: createToken },
    card: {
      validateNumber: validateNumber,
      validateCVC: validateCVC,
      validateExpirationDate: validateExpiry,
    },
  };
})(typeof window !== 'undefined' ? window : globalThis);
