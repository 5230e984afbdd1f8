/*
 * Pins down how a user from the API is checked: which loose forms are turned into the proper type,
 * and which inputs are refused with what reason. Each case spreads one change over a complete
 * valid user, so the result can be blamed on that change alone.
 */
import { YUserRes } from './user';

const wireUser = {
  user_id: 'u-1',
  created_at: '2024-01-01T00:00:00Z',
  deleted_at: null,
  first_name: 'Ana',
  last_name: 'Lind',
  email: 'ana@northwind.example',
  profile_color: '#10AC84',
  is_in_agency: false,
  verified: true,
};

describe('YUserRes', () => {
  it('keeps a complete user and drops members it does not know', () => {
    expect(YUserRes.read({ ...wireUser, extra: 1 })).toEqual({ ok: true, value: wireUser });
  });

  // The second column is what arrives, the third what must come out; members not named there must
  // equal the base user's.
  it.each([
    ['a numeric id as its text', { user_id: 42 }, { user_id: '42' }],
    ['a deleted time', { deleted_at: '2025-02-02' }, { deleted_at: '2025-02-02' }],
    [
      '1 and 0 as booleans',
      { is_in_agency: 1, verified: 0 },
      { is_in_agency: true, verified: false },
    ],
    [
      'boolean texts in any case',
      { is_in_agency: 'TRUE', verified: 'False' },
      { is_in_agency: true, verified: false },
    ],
    [
      '"1" and "0" as booleans',
      { is_in_agency: '1', verified: '0' },
      { is_in_agency: true, verified: false },
    ],
  ])('reads %s', (_name, change, read) => {
    expect(YUserRes.read({ ...wireUser, ...change })).toEqual({
      ok: true,
      value: { ...wireUser, ...read },
    });
  });

  // A member set to undefined counts as missing, while deleted_at may be null but neither absent
  // nor empty.
  it.each([
    ['a missing id', { user_id: undefined }, 'user_id: missing'],
    ['an empty e-mail', { email: '' }, 'email: must not be empty'],
    ['a null first name', { first_name: null }, 'first_name: expected text, got null'],
    ['a missing deleted time', { deleted_at: undefined }, 'deleted_at: missing'],
    ['an empty deleted time', { deleted_at: '' }, 'deleted_at: must not be empty'],
    ['a boolean name', { last_name: true }, 'last_name: expected text, got boolean'],
    ['a yes for a boolean', { verified: 'yes' }, 'verified: expected true or false, got string'],
    ['a 2 for a boolean', { is_in_agency: 2 }, 'is_in_agency: expected true or false, got number'],
    ['a null boolean', { verified: null }, 'verified: expected true or false, got null'],
  ])('refuses %s', (_name, change, reason) => {
    expect(YUserRes.read({ ...wireUser, ...change })).toEqual({ ok: false, reason });
  });

  it('refuses a user that is no object', () => {
    // The list holds a valid user, so it is the wrapping itself that is refused, before any member
    // is looked at.
    expect(YUserRes.read([wireUser])).toEqual({
      ok: false,
      reason: 'expected an object, got a list',
    });
  });
});
