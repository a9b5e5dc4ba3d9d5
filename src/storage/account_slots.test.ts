import { FakePreferenceStore } from '@test/fake-services';

import {
  _preferencesExistForType,
  clearAccountSlot,
  DRAWER_CODES,
  hasLinkedAccounts,
  isDrawerCode,
  isSlotCode,
  readAccountSlot,
  readSlotName,
  SLOT_CODES,
  userTypeCode,
  writeAccountSlot,
} from './account_slots';

/** A store where the slot of `code` is filled, plus `currentApp`. */
const filled = (code: string) =>
  new FakePreferenceStore({
    currentApp: code,
    [`${code}school_code`]: `school-${code}`,
    [`${code}userid`]: `user-${code}`,
    [`${code}username`]: `name-${code}`,
  });

// What each operation does with a code: the drawer codes, `e`, and codes no operation knows.
describe.each([
  { code: 'm', slot: true, drawer: true },
  { code: 't', slot: true, drawer: true },
  { code: 's', slot: true, drawer: true },
  { code: 'p', slot: true, drawer: true },
  { code: 'f', slot: true, drawer: true },
  { code: 'e', slot: true, drawer: false },
  { code: '', slot: false, drawer: false },
  { code: 'T', slot: false, drawer: false },
  { code: ' p', slot: false, drawer: false },
  { code: 'pf', slot: false, drawer: false },
  { code: 'x', slot: false, drawer: false },
])('code "$code"', ({ code, slot, drawer }) => {
  const stored = { schoolCode: `school-${code}`, userId: `user-${code}` };
  const empty = { schoolCode: '', userId: '' };

  it('is read as a code only when it is one of the six, exactly', () => {
    expect(userTypeCode(code)).toBe(slot ? code : undefined);
    expect(isSlotCode(code)).toBe(slot);
    expect(isDrawerCode(code)).toBe(drawer);
    expect(hasLinkedAccounts(code)).toBe(code === 'p' || code === 'f');
  });

  it('existence test and display name', () => {
    expect(_preferencesExistForType(code, filled(code))).toBe(slot);
    expect(readSlotName(filled(code), code)).toBe(slot ? `name-${code}` : undefined);
  });

  it('reads the slot with the six slot codes and with the five drawer codes', () => {
    expect(readAccountSlot(filled(code), code, SLOT_CODES)).toEqual(slot ? stored : empty);
    expect(readAccountSlot(filled(code), code, DRAWER_CODES)).toEqual(drawer ? stored : empty);
  });

  it('clears school code then user id, keeping the name and currentApp', async () => {
    const store = filled(code);
    await clearAccountSlot(store, code);
    expect(store.log).toEqual(slot ? [`remove ${code}school_code`, `remove ${code}userid`] : []);
    expect(store.readText(`${code}username`)).toBe(`name-${code}`);
    expect(store.readText('currentApp')).toBe(code);
    expect(readSlotName(store, code)).toBe(slot ? `name-${code}` : undefined);
  });

  it('writes school code, user id and name in order, never currentApp', async () => {
    const store = new FakePreferenceStore();
    await writeAccountSlot(store, code, 'S1', 'U1', 'N1');
    expect(store.log).toEqual(
      drawer ? [`write ${code}school_code=S1`, `write ${code}userid=U1`, `write ${code}username=N1`] : [],
    );
  });
});

describe('slot edge cases', () => {
  it('is absent on a fresh installation for every code', () => {
    const store = new FakePreferenceStore();
    for (const code of SLOT_CODES) {
      expect(_preferencesExistForType(code, store)).toBe(false);
      expect(readSlotName(store, code)).toBe('');
    }
    expect(readSlotName(store, undefined)).toBeUndefined();
  });

  it('needs both entries; an empty text counts as present', () => {
    expect(_preferencesExistForType('t', new FakePreferenceStore({ tschool_code: 'S' }))).toBe(false);
    expect(readAccountSlot(new FakePreferenceStore({ tschool_code: 'S' }), 't', SLOT_CODES)).toEqual({
      schoolCode: 'S',
      userId: '',
    });
    expect(_preferencesExistForType('t', new FakePreferenceStore({ tuserid: 'U' }))).toBe(false);
    expect(_preferencesExistForType('t', new FakePreferenceStore({ tschool_code: '', tuserid: '' }))).toBe(true);
  });

  it('an absent code is no type', () => {
    expect(userTypeCode(undefined)).toBeUndefined();
    expect(userTypeCode(null)).toBeUndefined();
    expect(hasLinkedAccounts(undefined)).toBe(false);
  });

  it('an absent code reads two empty texts', () => {
    expect(readAccountSlot(filled('t'), undefined, SLOT_CODES)).toEqual({ schoolCode: '', userId: '' });
  });
});
