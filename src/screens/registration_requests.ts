import { isRecord } from '@/helpers/json_values';
import { serviceAddress } from '@/lib/portal_start';

/** The school search and member lookup requests, and the reading of their replies. */

export const SCHOOL_SEARCH_PATH = '/ios/findSchoolData2.php';
export const STUDENT_LOOKUP_PATH = '/school_service2/get_catstudent3.php';
export const STORE_LOOKUP_PATH = '/ios/findstoreData2.php';
export const TEACHER_LOOKUP_PATH = '/ios/findteacherData2.php';
export const REGISTRATION_PATH = '/gcm_server_php2/newregister4.php';

/** One school of a search reply, as the service sent it. */
export type SchoolRecord = Readonly<Record<string, unknown>>;

/** The member found by a lookup, with its three fields already made texts. */
export interface MemberRecord {
  sdno: string;
  sdname: string;
  sdsurname: string;
}

export function schoolSearchAddress(baseUrl: string, name: string): string {
  return serviceAddress(baseUrl, SCHOOL_SEARCH_PATH, [['school_name', name]]);
}

/** The search address as printed to the console: the name as typed, not encoded. */
export function schoolSearchPrintedAddress(baseUrl: string, name: string): string {
  return `${baseUrl}${SCHOOL_SEARCH_PATH}?school_name=${name}`;
}

export function memberLookupAddress(baseUrl: string, type: string, schoolCode: string, code: string): string {
  if (type === 's' || type === 'p') {
    return serviceAddress(baseUrl, STUDENT_LOOKUP_PATH, [
      ['servername', schoolCode],
      ['sdno', code],
    ]);
  }
  const path = type === 'f' ? STORE_LOOKUP_PATH : TEACHER_LOOKUP_PATH;
  return serviceAddress(baseUrl, path, [
    ['servername', schoolCode],
    ['sdno', code],
    ['type', type],
  ]);
}

export interface Registration {
  type: string;
  schoolCode: string;
  member: MemberRecord;
  /** The stored push token; absent when none is stored. */
  token: string | undefined;
}

export function registrationAddress(baseUrl: string, { type, schoolCode, member, token }: Registration): string {
  // The service reads a missing token as the text "null".
  const pushToken = token ?? 'null';
  return serviceAddress(baseUrl, REGISTRATION_PATH, [
    ['name', fullName(member)],
    ['email', ''],
    ['regId', pushToken],
    ['password', ''],
    ['sdno', member.sdno],
    ['schoolid', schoolCode],
    ['app', type],
    ['mobile_id', pushToken],
  ]);
}

export const fullName = (member: MemberRecord): string => `${member.sdname} ${member.sdsurname}`;

/** The name kept in the account slot: a shop's is written without the space. */
export const slotDisplayName = (type: string, member: MemberRecord): string =>
  type === 'f' ? `${member.sdname}${member.sdsurname}` : fullName(member);

/** Texts as sent; the service is PHP and sends numbers now and then. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function parseJson(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The title of a school's row; a school without a usable name gets an empty row title. */
export function schoolName(school: SchoolRecord): string {
  const name = school.schoolname;
  if (typeof name === 'boolean') return String(name);
  return textOf(name) ?? '';
}

/**
 * The code handed to the member lookup; absent when the record has none it could use. An empty
 * code is none: registered under it, the home screen would find no slot.
 */
export function schoolCode(school: SchoolRecord): string | undefined {
  const code = textOf(school.schoolid);
  return code === '' ? undefined : code;
}

/** A member record, or absent when it has no member code. */
export function readMemberRecord(value: unknown): MemberRecord | undefined {
  if (!isRecord(value)) return undefined;
  const sdno = textOf(value.sdno);
  if (sdno === undefined) return undefined;
  return { sdno, sdname: textOf(value.sdname) ?? '', sdsurname: textOf(value.sdsurname) ?? '' };
}

export type SchoolSearchReply =
  { kind: 'found'; schools: SchoolRecord[] } | { kind: 'notFound' } | { kind: 'malformed'; reason: string };

/** Reads the body of a search answered with status 200. */
export function readSchoolSearchReply(body: string): SchoolSearchReply {
  const parsed = parseJson(body);
  if (!parsed.ok) return { kind: 'malformed', reason: 'reply is not JSON' };
  const reply = parsed.value;
  if (!isRecord(reply)) return { kind: 'malformed', reason: 'reply is not a JSON object' };
  if (reply.ok !== true) return { kind: 'notFound' };
  const schools = reply.school;
  if (!Array.isArray(schools)) return { kind: 'malformed', reason: '`school` is not a list' };
  if (!schools.every(isRecord)) return { kind: 'malformed', reason: '`school` holds a value that is not a record' };
  return { kind: 'found', schools: [...schools] };
}

export type MemberLookupReply =
  { kind: 'found'; member: MemberRecord } | { kind: 'notFound' } | { kind: 'malformed'; reason: string };

/** Reads the body of a lookup answered with status 200. */
export function readMemberLookupReply(body: string): MemberLookupReply {
  const parsed = parseJson(body);
  if (!parsed.ok) return { kind: 'malformed', reason: 'reply is not JSON' };
  const reply = parsed.value;
  if (reply === null) return { kind: 'notFound' };
  if (!isRecord(reply)) return { kind: 'malformed', reason: 'reply is not a JSON object' };
  if (reply.ok !== true) return { kind: 'notFound' };
  const records = reply.school;
  if (!Array.isArray(records) || records.length === 0) {
    return { kind: 'malformed', reason: '`school` holds no record' };
  }
  const [first] = records as unknown[];
  // A null record is an answer that found nobody, not a broken reply.
  if (first !== null && !isRecord(first)) return { kind: 'malformed', reason: 'first record is not an object' };
  const member = readMemberRecord(first);
  return member ? { kind: 'found', member } : { kind: 'notFound' };
}
