import { createHash, randomBytes } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when a friend types a code. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** 31^6, about 887 million: far beyond what the validation limits let anyone try. */
const TAIL_LENGTH = 6;

const tailOf = (bytes: Buffer): string =>
  Array.from(bytes.subarray(0, TAIL_LENGTH), (b) => ALPHABET[b % ALPHABET.length]).join('');

/** The member's name in capitals without accents, for the readable start of a code. */
function namePart(name: string): string {
  return (
    name
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '')
      .toUpperCase() || 'BRIVOLA'
  ).slice(0, 6);
}

/** A new member's code: the name and a random tail, so that codes cannot be listed from names or ids. */
export function newReferralCode(name: string): string {
  return namePart(name) + tailOf(randomBytes(TAIL_LENGTH));
}

/**
 * A demo member's code: the same on every seed run, so that the demo can be repeated, but with a tail that the
 * member's kind and country do not give away.
 */
export function demoReferralCode(name: string, kind: string, country: string): string {
  return namePart(name) + tailOf(createHash('sha256').update(`demo-referral:${kind}:${country}`).digest());
}
