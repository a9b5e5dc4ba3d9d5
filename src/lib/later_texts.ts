/*
 * The texts only the pieces loaded after the start show or read out: the drawer's menu, the
 * dialogs, the linked-accounts sheet's rows, the registration screens and the camera. Only those
 * pieces import this module, so the start-up scripts do not carry its texts. A text that a piece
 * of the start also uses stays in `texts.ts`, with the rest of the app's texts.
 *
 * In src/lib so that every layer may import it; it imports only `texts.ts`.
 */
import { commonTexts } from './texts';

const searchTexts = {
  search: 'ค้นหา',
  searching: 'กำลังค้นหา',
} as const;

/** Alert dialogs. */
export const dialogTexts = {
  /** The dimmed screen around a dialog, for assistive technology: a tap there closes it, if it may. */
  backdrop: 'ปิดกล่องข้อความ',
} as const;

/** Text fields. */
export const fieldTexts = {
  /** A glyph of the app's script, measured (never shown) for the height of one line of a label. */
  lineProbe: 'ก',
} as const;

/** The menu of the home screen's drawer. */
export const drawerMenuTexts = {
  title: commonTexts.appTitle,
  administrator: 'ผู้บริหาร',
  teacher: 'ครู',
  student: 'นักเรียน',
  parent: 'ผู้ปกครอง',
  shop: 'ร้านค้า',
  logout: 'Logout',
} as const;

/** The code scanner's camera. */
export const cameraTexts = {
  cameraRefused: 'แอปต้องใช้กล้องเพื่อสแกน QR กรุณาอนุญาตการใช้กล้อง',
  allowCamera: 'อนุญาต',
  browserSettingsTitle: 'เปิดการใช้งานกล้อง',
  browserSettingsContent:
    'เบราว์เซอร์ไม่มีหน้าการตั้งค่าของแอป กรุณาอนุญาตกล้องในการตั้งค่าเว็บไซต์ของเบราว์เซอร์ (ไอคอนหน้าช่องที่อยู่เว็บ) แล้วกดตกลง\n' +
    "This browser has no app settings page: allow the camera for this site in the browser's site settings (the icon before the address), then press OK.",
} as const;

/** The rows of the linked-accounts sheet. */
export const sheetRowTexts = {
  inUse: 'กำลังใช้งาน',
  addStudent: 'เพิ่มนักเรียนในปกครอง',
  addShop: 'เพิ่มร้านค้า',
  deleteAccount: (name: string) => `ลบ ${name}`.trim(),
  retry: commonTexts.retry,
} as const;

/** The alerts of the school search and the member lookup. */
export const lookupAlerts = {
  registrationFailed: 'ลงทะเบียนไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
  schoolNameMissing: 'กรุณากรอกชื่อโรงเรียน',
  schoolNotFound: 'ไม่พบข้อมูลโรงเรียน',
  schoolDetailsMissing: 'ไม่พบรายละเอียดโรงเรียน',
  memberNotFound: 'ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง',
} as const;

/** The school search. */
export const schoolsTexts = {
  title: 'ค้นหาโรงเรียน',
  field: 'โรงเรียน',
  ...searchTexts,
} as const;

/** The member lookup and registration. */
export const usersTexts = {
  title: 'ค้นหาข้อมูล',
  shopCodeField: 'รหัสสำหรับร้านค้า',
  idOrPhoneField: 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์',
  ...searchTexts,
  memberCode: (code: string) => `รหัส: ${code}`,
  memberName: (name: string) => `ชื่อ: ${name}`,
  register: 'ลงทะเบียน',
  registering: 'กำลังลงทะเบียน',
} as const;
