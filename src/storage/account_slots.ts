import type { PreferenceStore } from './preferences';

export type UserTypeCode = string;

/** Codes that own an account slot; `e` is read and cleared but never written by any screen. */
export const SLOT_CODES: readonly UserTypeCode[] = ['m', 't', 's', 'p', 'e', 'f'];
/** Codes the drawer offers, in its order. */
export const DRAWER_CODES: readonly UserTypeCode[] = ['m', 't', 's', 'p', 'f'];

export const CURRENT_APP_KEY = 'currentApp';
export const TOKEN_KEY = 'token';

export const schoolCodeKey = (code: UserTypeCode): string => `${code}school_code`;
export const userIdKey = (code: UserTypeCode): string => `${code}userid`;
export const userNameKey = (code: UserTypeCode): string => `${code}username`;

/** Parents and shops keep a list of linked accounts and pick one of them as their slot. */
export const hasLinkedAccounts = (code: UserTypeCode | undefined): boolean => code === 'p' || code === 'f';

export const isSlotCode = (code: UserTypeCode | undefined | null): code is UserTypeCode =>
  code != null && SLOT_CODES.includes(code);
export const isDrawerCode = (code: UserTypeCode | undefined | null): code is UserTypeCode =>
  code != null && DRAWER_CODES.includes(code);

/** A slot exists when its school code and user ID entries are both present (empty counts). */
export function _preferencesExistForType(code: UserTypeCode, store: PreferenceStore): boolean {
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
  code: UserTypeCode | undefined,
  recognised: readonly UserTypeCode[],
): AccountSlot {
  if (code === undefined || !recognised.includes(code)) return { schoolCode: '', userId: '' };
  return {
    schoolCode: store.readText(schoolCodeKey(code)) ?? '',
    userId: store.readText(userIdKey(code)) ?? '',
  };
}

export async function writeAccountSlot(
  store: PreferenceStore,
  code: UserTypeCode,
  schoolCode: string,
  userId: string,
  displayName: string,
): Promise<void> {
  if (!isDrawerCode(code)) return;
  await store.writeText(schoolCodeKey(code), schoolCode);
  await store.writeText(userIdKey(code), userId);
  await store.writeText(userNameKey(code), displayName);
}

export async function clearAccountSlot(store: PreferenceStore, code: UserTypeCode): Promise<void> {
  if (!isSlotCode(code)) return;
  await store.removeKey(schoolCodeKey(code));
  await store.removeKey(userIdKey(code));
}

/** Display name of a slot: the stored name, empty when none is stored, absent for other codes. */
export function readSlotName(
  store: PreferenceStore,
  code: UserTypeCode | undefined,
): string | undefined {
  if (!isSlotCode(code)) return undefined;
  return store.readText(userNameKey(code)) ?? '';
}
