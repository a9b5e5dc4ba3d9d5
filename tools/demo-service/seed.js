'use strict';

// Demo data for the stand-in service. Everything here is made up.
// The README in this folder lists what to type to reach each record.

/** Any search name or lookup code equal to this (after trimming) makes the endpoint answer 500. */
const FAILING_CODE = 'error500';
/** Any search name or lookup code equal to this makes the endpoint answer 200 with a cut-off body. */
const BROKEN_CODE = 'broken';

// Schools as the school search returns them. Two records are odd on purpose, as the
// real service sends them now and then: one without `schoolid`, one with a numeric `schoolid`.
const schools = [
  { schoolid: '10001', schoolname: 'โรงเรียน สาธิต ปัญญาวิทยา' },
  { schoolid: '10002', schoolname: 'โรงเรียน บ้านหนองบัว วิทยา' },
  { schoolid: '10003', schoolname: 'โรงเรียน ศรีสุข วิทยาคม' },
  { schoolid: '10004', schoolname: 'โรงเรียน ท่าข้าม วิทยาคาร' },
  { schoolid: '10005', schoolname: 'โรงเรียน เมืองใหม่ วิทยาสรรค์' },
  { schoolid: '10007', schoolname: 'โรงเรียน ดอยงาม วิทยา' },
  { schoolid: '10008', schoolname: 'โรงเรียน อนุบาล สายรุ้ง' },
  { schoolname: 'โรงเรียน ทดสอบ ไม่มีรหัส' },
  { schoolid: 10006, schoolname: 'โรงเรียน ทดสอบ รหัสตัวเลข' },
  { schoolid: '20001', schoolname: 'Demo International School' },
];

// Members of the schools. `type` is the user-type code the member registers under, `school`
// the school code the app sends as `servername`, `codes` what the user may type (national ID
// and telephone number, or the shop code for a shop), and `record` the object the lookup returns.
// A member with `failsRegistration` is found normally, but its registration answers 500.
const members = [
  // โรงเรียน สาธิต ปัญญาวิทยา: every user type.
  {
    type: 'm',
    school: '10001',
    codes: ['1100100000011', '0810000011'],
    record: { sdno: 'A001', sdname: 'สมชาย', sdsurname: 'บริหารดี', position: 'ผู้อำนวยการ' },
  },
  {
    type: 't',
    school: '10001',
    codes: ['1100100000029', '0810000029'],
    record: { sdno: 'T001', sdname: 'สมหญิง', sdsurname: 'ใจดี', position: 'ครู' },
  },
  {
    type: 't',
    school: '10001',
    codes: ['1100100000500'],
    record: { sdno: 'T500', sdname: 'ครูทดสอบ', sdsurname: 'ลงทะเบียนไม่ผ่าน', position: 'ครู' },
    failsRegistration: true,
  },
  {
    type: 's',
    school: '10001',
    codes: ['1100100000037', '0810000037'],
    record: { sdno: 'S001', sdname: 'มานะ', sdsurname: 'ขยันเรียน', classroom: 'ป.4/1' },
  },
  {
    type: 's',
    school: '10001',
    codes: ['1100100000045'],
    // The real service sends a numeric code for some students.
    record: { sdno: 65001, sdname: 'ปิติ', sdsurname: 'รักเรียน', classroom: 'ป.5/2' },
  },
  {
    type: 'p',
    school: '10001',
    codes: ['1100100000053', '0810000053'],
    record: { sdno: 'P001', sdname: 'วีระ', sdsurname: 'รักลูก' },
  },
  {
    type: 'p',
    school: '10001',
    codes: ['1100100000508'],
    record: { sdno: 'P500', sdname: 'ผู้ปกครองทดสอบ', sdsurname: 'ลงทะเบียนไม่ผ่าน' },
    failsRegistration: true,
  },
  {
    type: 'f',
    school: '10001',
    codes: ['SHOP01'],
    record: { sdno: 'F001', sdname: 'ร้าน', sdsurname: 'ป้าแดง' },
  },
  {
    type: 'f',
    school: '10001',
    codes: ['SHOP02'],
    record: { sdno: 'F002', sdname: 'ร้าน', sdsurname: 'ลุงหนวด' },
  },
  {
    type: 'f',
    school: '10001',
    codes: ['SHOP500'],
    record: { sdno: 'F500', sdname: 'ร้าน', sdsurname: 'ทดสอบ' },
    failsRegistration: true,
  },

  // โรงเรียน บ้านหนองบัว วิทยา: the same parent again, a second shop, a teacher.
  {
    type: 'p',
    school: '10002',
    codes: ['1100100000053', '0810000053'],
    record: { sdno: 'P201', sdname: 'วีระ', sdsurname: 'รักลูก' },
  },
  {
    type: 'f',
    school: '10002',
    codes: ['SHOP21'],
    record: { sdno: 'F201', sdname: 'ร้าน', sdsurname: 'น้ำหวาน' },
  },
  {
    type: 't',
    school: '10002',
    codes: ['1100200000019', '0820000019'],
    record: { sdno: 'T201', sdname: 'ประเสริฐ', sdsurname: 'สอนดี', position: 'ครู' },
  },

  // โรงเรียน ทดสอบ รหัสตัวเลข (numeric schoolid 10006, sent back by the app as the text "10006").
  {
    type: 't',
    school: '10006',
    codes: ['1100600000011'],
    record: { sdno: 'T601', sdname: 'วันดี', sdsurname: 'ตัวเลข', position: 'ครู' },
  },

  // Demo International School.
  {
    type: 't',
    school: '20001',
    codes: ['2000100000011', '0850000011'],
    record: { sdno: 'T2001', sdname: 'John', sdsurname: 'Smith', position: 'Teacher' },
  },
  {
    type: 's',
    school: '20001',
    codes: ['2000100000029'],
    record: { sdno: 'S2001', sdname: 'Anna', sdsurname: 'Lee', classroom: 'G5' },
  },
];

function deepFreeze(value) {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

module.exports = deepFreeze({ BROKEN_CODE, FAILING_CODE, schools, members });
