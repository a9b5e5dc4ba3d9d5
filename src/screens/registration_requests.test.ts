import {
  memberLookupAddress,
  readMemberLookupReply,
  readMemberRecord,
  readSchoolSearchReply,
  registrationAddress,
  schoolCode,
  schoolName,
  schoolSearchAddress,
  schoolSearchPrintedAddress,
} from './registration_requests';

const BASE = 'https://school.example';

const pairsOf = (address: string) => [...new URL(address).searchParams.entries()];
const pathOf = (address: string) => new URL(address).pathname;

// Texts a user may type, with their encoding worked out by hand from UTF-8.
const TEXTS: readonly (readonly [label: string, text: string, encoded: string])[] = [
  ['Thai with a space', 'ครู ดี', '%E0%B8%84%E0%B8%A3%E0%B8%B9%20%E0%B8%94%E0%B8%B5'],
  ['a leading space', ' 1234', '%201234'],
  ['a trailing space', '1234 ', '1234%20'],
  ['& = #', 'a&b=c#d', 'a%26b%3Dc%23d'],
  ['+ %', '1+1%', '1%2B1%25'],
  ["! ' ( ) *", "!'()*", '%21%27%28%29%2A'],
  ['letters, digits and - . _ ~', 'Ab9-._~', 'Ab9-._~'],
  ['nothing', '', ''],
];

describe('school search address', () => {
  it.each(TEXTS)('encodes %s and reads back to the typed name', (_label, name, encoded) => {
    const address = schoolSearchAddress(BASE, name);
    expect(address).toBe(`https://school.example/ios/findSchoolData2.php?school_name=${encoded}`);
    expect(pairsOf(address)).toEqual([['school_name', name]]);
  });

  it('prints the name as typed, spaces and Thai included', () => {
    expect(schoolSearchPrintedAddress(BASE, ' ครู ดี')).toBe(
      'https://school.example/ios/findSchoolData2.php?school_name= ครู ดี',
    );
  });
});

describe('member lookup address', () => {
  it.each(TEXTS)('encodes a school code and a member code with %s', (_label, text, encoded) => {
    const address = memberLookupAddress(BASE, 't', text, text);
    expect(address).toBe(
      `https://school.example/ios/findteacherData2.php?servername=${encoded}&sdno=${encoded}&type=t`,
    );
    expect(pairsOf(address)).toEqual([
      ['servername', text],
      ['sdno', text],
      ['type', 't'],
    ]);
  });

  it.each([
    ['s', '/school_service2/get_catstudent3.php', ['servername', 'sdno']],
    ['p', '/school_service2/get_catstudent3.php', ['servername', 'sdno']],
    ['f', '/ios/findstoreData2.php', ['servername', 'sdno', 'type']],
    ['m', '/ios/findteacherData2.php', ['servername', 'sdno', 'type']],
    ['t', '/ios/findteacherData2.php', ['servername', 'sdno', 'type']],
    ['e', '/ios/findteacherData2.php', ['servername', 'sdno', 'type']],
    ['P', '/ios/findteacherData2.php', ['servername', 'sdno', 'type']],
  ])('type %s asks %s with %j', (type, path, keys) => {
    const address = memberLookupAddress(BASE, type, '10001', '0812345678');
    expect(pathOf(address)).toBe(path);
    expect(pairsOf(address)).toEqual(keys.map((key) => [key, { servername: '10001', sdno: '0812345678', type }[key]]));
  });
});

describe('registration address', () => {
  const member = { sdno: 'P001', sdname: 'ครู', sdsurname: 'ดี' };

  it('sends the keys in the service order, the full name with its space', () => {
    expect(registrationAddress(BASE, { type: 'p', schoolCode: '10001', member, token: 'tok+1' })).toBe(
      'https://school.example/gcm_server_php2/newregister4.php' +
        '?name=%E0%B8%84%E0%B8%A3%E0%B8%B9%20%E0%B8%94%E0%B8%B5&email=&regId=tok%2B1&password=' +
        '&sdno=P001&schoolid=10001&app=p&mobile_id=tok%2B1',
    );
  });

  it.each(TEXTS)('reads back %s in every value', (_label, text) => {
    const address = registrationAddress(BASE, {
      type: text,
      schoolCode: text,
      member: { sdno: text, sdname: text, sdsurname: text },
      token: text,
    });
    expect(pairsOf(address)).toEqual([
      ['name', `${text} ${text}`],
      ['email', ''],
      ['regId', text],
      ['password', ''],
      ['sdno', text],
      ['schoolid', text],
      ['app', text],
      ['mobile_id', text],
    ]);
  });

  it.each([
    ['no stored token', undefined, 'null'],
    ['an empty stored token', '', ''],
  ])('with %s sends regId and mobile_id as %j', (_label, token, sent) => {
    const params = new URL(registrationAddress(BASE, { type: 'f', schoolCode: '1', member, token })).searchParams;
    expect([params.get('regId'), params.get('mobile_id')]).toEqual([sent, sent]);
  });
});

describe('reading replies', () => {
  it.each([
    [
      'texts',
      { sdno: 'T001', sdname: 'สม', sdsurname: 'ใจดี', extra: 1 },
      { sdno: 'T001', sdname: 'สม', sdsurname: 'ใจดี' },
    ],
    [
      'a numeric code',
      { sdno: 65001, sdname: 'ปิติ', sdsurname: 'รักเรียน' },
      { sdno: '65001', sdname: 'ปิติ', sdsurname: 'รักเรียน' },
    ],
    ['numeric names', { sdno: 'A', sdname: 12, sdsurname: 3.5 }, { sdno: 'A', sdname: '12', sdsurname: '3.5' }],
    ['missing or null names', { sdno: 'A', sdsurname: null }, { sdno: 'A', sdname: '', sdsurname: '' }],
    ['an empty code', { sdno: '' }, { sdno: '', sdname: '', sdsurname: '' }],
    ['no code', { sdname: 'สม', sdsurname: 'ใจดี' }, undefined],
    ['a null code', { sdno: null }, undefined],
    ['a code that is no text', { sdno: true }, undefined],
    ['no record', null, undefined],
  ])('a member record with %s', (_label, value, expected) => {
    expect(readMemberRecord(value)).toEqual(expected);
  });

  it.each([
    ['text', { schoolname: 'โรงเรียน ดี', schoolid: '10001' }, 'โรงเรียน ดี', '10001'],
    ['numbers', { schoolname: 42, schoolid: 10006 }, '42', '10006'],
    ['nothing', {}, '', undefined],
    ['null', { schoolname: null, schoolid: null }, '', undefined],
    ['other values', { schoolname: { th: 'x' }, schoolid: false }, '', undefined],
    ['a boolean name and an empty code', { schoolname: true, schoolid: '' }, 'true', undefined],
    ['a code of spaces', { schoolname: 'ก', schoolid: ' ' }, 'ก', ' '],
    ['a code 0', { schoolname: 'ก', schoolid: 0 }, 'ก', '0'],
  ])('a school record with %s', (_label, record, title, code) => {
    expect(schoolName(record)).toBe(title);
    expect(schoolCode(record)).toBe(code);
  });

  const schools = [{ schoolid: '1', schoolname: 'ก' }, { schoolname: 'ข' }];
  it.each([
    ['ok true', JSON.stringify({ ok: true, school: schools }), { kind: 'found', schools }],
    ['ok true, no school', '{"ok":true,"school":[]}', { kind: 'found', schools: [] }],
    ['ok false', '{"ok":false,"school":[{"schoolid":"1"}]}', { kind: 'notFound' }],
    ['ok "true"', '{"ok":"true","school":[]}', { kind: 'notFound' }],
    ['ok missing', '{"school":[]}', { kind: 'notFound' }],
    ['not JSON', '<html>', { kind: 'malformed' }],
    ['JSON null', 'null', { kind: 'malformed' }],
    ['an array', '[]', { kind: 'malformed' }],
    ['school missing', '{"ok":true}', { kind: 'malformed' }],
    ['school not a list', '{"ok":true,"school":{"schoolid":"1"}}', { kind: 'malformed' }],
    ['school holding null', '{"ok":true,"school":[{"schoolid":"1"},null]}', { kind: 'malformed' }],
    ['school holding a list', '{"ok":true,"school":[[]]}', { kind: 'malformed' }],
  ])('a school search reply with %s', (_label, body, expected) => {
    expect(readSchoolSearchReply(body)).toMatchObject(expected);
  });

  it('keeps the schools in the order of the reply', () => {
    const reply = readSchoolSearchReply('{"ok":true,"school":[{"schoolname":"ข"},{"schoolname":"ก"}]}');
    expect(reply.kind === 'found' && reply.schools.map(schoolName)).toEqual(['ข', 'ก']);
  });

  it.each([
    ['a record', '{"ok":true,"school":[{"sdno":"A"},{"sdno":"B"}]}', { kind: 'found', member: { sdno: 'A' } }],
    ['JSON null', 'null', { kind: 'notFound' }],
    ['a null first record', '{"ok":true,"school":[null]}', { kind: 'notFound' }],
    ['a first record without sdno', '{"ok":true,"school":[{"sdname":"A"}]}', { kind: 'notFound' }],
    ['ok 1', '{"ok":1,"school":[{"sdno":"A"}]}', { kind: 'notFound' }],
    ['a number', '7', { kind: 'malformed' }],
    ['a first record that is a list', '{"ok":true,"school":[["A"]]}', { kind: 'malformed' }],
  ])('a member lookup reply with %s', (_label, body, expected) => {
    expect(readMemberLookupReply(body)).toMatchObject(expected);
  });
});
