import { CURRENT_APP_KEY, schoolCodeKey, SLOT_CODES, TOKEN_KEY, userIdKey } from '@/lib/portal_start';

import type { PreferenceStore } from './preferences';

export { CURRENT_APP_KEY, schoolCodeKey, SLOT_CODES, TOKEN_KEY, userIdKey };

/** The one-letter user types: administrator, teacher, student, parent, `e` (no screen assigns it), shop. */
export type UserTypeCode = (typeof SLOT_CODES)[number];
/** The types a person can register as and pick in the drawer. */
export type DrawerCode = Exclude<UserTypeCode, 'e'>;

/** Codes the drawer offers, in its order. */
export const DRAWER_CODES: readonly DrawerCode[] = ['m', 't', 's', 'p', 'f'];

export const userNameKey = (code: UserTypeCode): string => `${code}username`;

/**
 * The one way a stored or routed text becomes a code: the stored `currentApp`, a route's type
 * and a linked account's `type` may hold any text, and any other text names no type.
 */
export function userTypeCode(text: string | undefined | null): UserTypeCode | undefined {
  return SLOT_CODES.find((code) => code === text);
}

/** Parents and shops keep a list of linked accounts and pick one of them as their slot. */
export const hasLinkedAccounts = (text: string | undefined): boolean => {
  const code = userTypeCode(text);
  return code === 'p' || code === 'f';
};

export const isSlotCode = (text: string | undefined | null): text is UserTypeCode => userTypeCode(text) !== undefined;
export const isDrawerCode = (text: string | undefined | null): text is DrawerCode => {
  const code = userTypeCode(text);
  return code !== undefined && code !== 'e';
};

/** A slot exists when its school code and user ID entries are both present (empty counts). */
export function _preferencesExistForType(code: string, store: PreferenceStore): boolean {
  if (!isSlotCode(code)) return false;
  if (store.readText(schoolCodeKey(code)) === undefined) return false;
  return store.readText(userIdKey(code)) !== undefined;
}

export interface AccountSlot {
  schoolCode: string;
  userId: string;
}

export function readAccountSlot(
  store: PreferenceStore,
  text: string | undefined,
  recognised: readonly UserTypeCode[],
): AccountSlot {
  const code = userTypeCode(text);
  if (code === undefined || !recognised.includes(code)) return { schoolCode: '', userId: '' };
  return {
    schoolCode: store.readText(schoolCodeKey(code)) ?? '',
    userId: store.readText(userIdKey(code)) ?? '',
  };
}

export async function writeAccountSlot(
  store: PreferenceStore,
  code: string,
  schoolCode: string,
  userId: string,
  displayName: string,
): Promise<void> {
  if (!isDrawerCode(code)) return;
  await store.writeText(schoolCodeKey(code), schoolCode);
  await store.writeText(userIdKey(code), userId);
  await store.writeText(userNameKey(code), displayName);
}

export async function clearAccountSlot(store: PreferenceStore, code: string): Promise<void> {
  if (!isSlotCode(code)) return;
  await store.removeKey(schoolCodeKey(code));
  await store.removeKey(userIdKey(code));
}

/** Display name of a slot: the stored name, empty when none is stored, absent for other codes. */
export function readSlotName(store: PreferenceStore, code: string | undefined): string | undefined {
  if (!isSlotCode(code)) return undefined;
  return store.readText(userNameKey(code)) ?? '';
}
