/**
 * Amounts are integer cents inside the server and decimal yuan (at most 2 places) on the wire. The
 * rules are the app's own money module's, so the server and the screens round alike.
 */
export {
  fromCents as yuan,
  // what a client sends must already be an amount of at most 2 places: refused, never rounded
  parseCents as toCents,
  divideCents,
} from '../../src/app/money'
