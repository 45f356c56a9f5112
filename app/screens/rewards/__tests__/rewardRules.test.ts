/*
 * Pins down the decisions behind the rewards screens without rendering anything: tables feed raw
 * values, some of the wrong type, into the functions and compare the result or its English
 * wording. The status cases settle whether a voucher is still usable, which the state line builds
 * on; the price cases do the same for the catalogue line and the claim offer. No case depends on
 * another.
 */
import { claimOffer, isStatusSet, pointsLine, postageBody, voucherStateLine } from '../rewardRules';

describe('a wallet reward can be redeemed while its status is not set', () => {
  // Just the empty values count as unset; the text '0', a lone space and empty containers count as
  // set, since the check compares strictly against each value.
  test.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['REDEEMED', true],
    ['POSTAGE_REQUESTED', true],
    [true, true],
    [1, true],
    [-1, true],
    ['0', true],
    [' ', true],
    [{}, true],
    [[], true],
  ])('status %p counts as set: %p', (status, expected) => {
    expect(isStatusSet(status)).toBe(expected);
  });
});

describe('the price of a catalogue reward', () => {
  test.each<[unknown, string]>([
    [500, '500 Kelo'],
    [1, '1 Kelo'],
    [0, 'Coming soon'],
    [undefined, 'Coming soon'],
    [null, 'Coming soon'],
    [-5, 'Coming soon'],
    ['500', 'Coming soon'],
  ])('points %p read %p', (points, line) => {
    expect(pointsLine(points)).toBe(line);
  });

  // The boundary is inclusive: a balance of 300 covers a price of 300, while 299 falls short.
  // Without a price the balance is not looked at.
  test.each<[unknown, unknown, ReturnType<typeof claimOffer>]>([
    [300, 1700, { kind: 'claim', price: 300, label: 'Claim for 300 Kelo' }],
    [300, 300, { kind: 'claim', price: 300, label: 'Claim for 300 Kelo' }],
    [300, 299, { kind: 'short', price: 300, label: 'Not enough Kelo' }],
    [300, 0, { kind: 'short', price: 300, label: 'Not enough Kelo' }],
    // An unknown balance leaves the decision to the backend.
    [300, undefined, { kind: 'claim', price: 300, label: 'Claim for 300 Kelo' }],
    [0, 1700, { kind: 'none' }],
    [undefined, 1700, { kind: 'none' }],
  ])('points %p with a balance of %p', (points, balance, offer) => {
    expect(claimOffer(points, balance)).toEqual(offer);
  });
});

test('the postage body holds the seven fields in their order, exactly as typed', () => {
  const body = postageBody({
    name: ' Ann Lee ',
    contactNo: '012-345 6789',
    address1: '1 Jalan Plumo',
    city: 'Kuala Lumpur',
    postcode: '50000',
    state: '',
    email: 'ann@example.test',
  });
  // Entries are compared as an array because an object comparison would ignore the order of the
  // keys.
  expect(Object.entries(body)).toEqual([
    ['email', 'ann@example.test'],
    ['name', ' Ann Lee '],
    ['contactNo', '012-345 6789'],
    ['address1', '1 Jalan Plumo'],
    ['postcode', '50000'],
    ['state', ''],
    ['city', 'Kuala Lumpur'],
  ]);
});

describe('what became of a voucher, in local time', () => {
  // Local times, so the cases hold in any time zone; the device's language shapes the figures.
  const now = new Date(2026, 2, 9, 12, 0);
  const local = (...parts: [number, number, number, number, number]) =>
    new Date(...parts).toISOString();

  // The patterns with a time leave the end open, as a locale may add AM or PM; a missing or
  // unreadable time must leave the state alone, hence the closing `$`. 'LOST' falls back to the
  // redeemed wording.
  test.each<[string, unknown, unknown, RegExp]>([
    ['handed over today', 'REDEEMED', local(2026, 2, 9, 10, 31), /^Redeemed at 10:31/],
    ['posted today', 'POSTAGE_REQUESTED', local(2026, 2, 9, 9, 5), /^Postage requested at 0?9:05/],
    [
      'shipped on another day',
      'SHIPPED',
      local(2026, 2, 8, 17, 15),
      /^Shipped on .*2026.* at (17|0?5):15/,
    ],
    ['a state this app does not know', 'LOST', local(2026, 2, 9, 10, 31), /^Redeemed at 10:31/],
    ['a state without a time', 'REDEEMED', null, /^Redeemed$/],
    ['a time that is none', 'REDEEMED', 'soon', /^Redeemed$/],
  ])('%s', (_, status, statusAt, line) => {
    expect(voucherStateLine(status, statusAt, now)).toMatch(line);
  });

  test('a usable voucher has no state line', () => {
    expect(voucherStateLine(null, local(2026, 2, 9, 10, 31), now)).toBeNull();
  });
});
