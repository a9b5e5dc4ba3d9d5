/*
 * Every text the app shows or reads out: labels, messages, dialog texts and the names screen
 * readers give. Grouped by the screen or piece that shows them, so that all of them can be read
 * in one place and a second language could follow. The texts that only the pieces loaded after
 * the start use are in `later_texts.ts`, so that the start-up scripts do not carry them. ESLint
 * keeps Thai literals out of every other product file.
 *
 * In src/lib so that every layer may import it; it imports nothing.
 */

/** Texts more than one screen shows. */
export const commonTexts = {
  ok: 'ตกลง',
  cancel: 'ยกเลิก',
  retry: 'ลองใหม่',
  alertTitle: 'แจ้งเตือน',
  back: 'กลับ',
  loadingData: 'กำลังโหลดข้อมูล',
  /** The app's name where it is shown as a title. */
  appTitle: 'Pelora AI',
} as const;

/** Start-up, the splash screen and the page around the app. */
export const startTexts = {
  loading: 'กำลังโหลด',
  welcome: 'ยินดีต้อนรับ',
  documentTitle: 'Pelora',
  preferencesNotKept: 'เบราว์เซอร์นี้ไม่อนุญาตให้บันทึกข้อมูล ข้อมูลการลงทะเบียนจะหายไปเมื่อปิดหน้านี้',
  misconfiguredService: 'แอปนี้ตั้งค่าที่อยู่ของระบบไม่ถูกต้อง\nกรุณาติดต่อโรงเรียนหรือผู้ให้บริการแอป',
  misconfiguredSettings: 'แอปนี้ตั้งค่าระบบไม่ถูกต้อง\nกรุณาติดต่อโรงเรียนหรือผู้ให้บริการแอป',
} as const;

/** Local notifications: the channel's name in the phone's settings, and a message's fallbacks. */
export const notificationTexts = {
  channelName: 'Pelora Notifications',
  defaultTitle: 'New Message',
  defaultBody: 'You have a new message',
} as const;

/** A piece of the app whose code loads on first use. */
export const loadTexts = {
  failed: 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่',
  retry: commonTexts.retry,
  loading: commonTexts.loadingData,
} as const;

/** The web app's offer of a newer version, deployed while it was open. */
export const appUpdateTexts = {
  newVersion: 'มีแอปเวอร์ชันใหม่',
  reload: 'โหลดใหม่',
} as const;

/** The page shown when the app's database is already open in another tab of the browser. */
export const openElsewhereTexts = {
  title: 'แอปเปิดอยู่ในแท็บอื่นแล้ว',
  content:
    'ใช้งานต่อในแท็บนั้น หรือปิดแท็บนั้นแล้วกดลองใหม่\nThe app is already open in another tab: use that one, or close it and try again.',
  retry: commonTexts.retry,
} as const;

/** The home screen: its app bar, body, snack bars and dialogs. */
export const homeTexts = {
  appBarTitle: commonTexts.appTitle,
  menu: 'เมนู',
  scan: 'สแกน QR',
  closeScan: 'ปิดการสแกน',
  add: 'เพิ่ม',
  notRegistered: 'ยังไม่ได้ลงทะเบียน กรุณาเลือกประเภทผู้ใช้งานจากเมนู',
  noToken: 'ไม่สามารถรับรหัสการแจ้งเตือนของเครื่องได้ กรุณาเชื่อมต่ออินเทอร์เน็ตแล้วลองใหม่',
  retry: commonTexts.retry,
  exitTitle: 'ออกจากแอพ',
  exitContent: 'คุณต้องการออกจากแอพหรือไม่?',
  registerTitle: 'กรุณาลงทะเบียน',
  registerContent: 'โปรดเลือกประเภทผู้ใช้งานจากเมนู ☰',
  logoutTitle: 'ยืนยันการ Logout',
  logoutQuestion: 'คุณต้องการ Logout หรือไม่?',
  logoutNote: 'กรณี Logout ต้องลงทะเบียนใหม่',
  deleteTitle: 'ยืนยันการลบ',
  deleteContent: 'คุณต้องการลบรายชื่อนี้หรือไม่?',
} as const;

/** The portal web view on the home screen. */
export const portalTexts = {
  opening: 'กำลังเปิดหน้าเว็บ',
  /** What the body shows in place of a portal page that could not be loaded. */
  failed: 'ไม่สามารถเปิดหน้าเว็บได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่',
  /** The browser's frame around the portal, for assistive technology. */
  frameTitle: commonTexts.appTitle,
} as const;

/** The home screen's drawer (its menu's texts: `drawerMenuTexts`). */
export const drawerTexts = {
  /** The name a screen reader gives the open drawer: the label of the button that opens it. */
  label: homeTexts.menu,
} as const;

/** The location gate and the checks before a scan. */
export const locationTexts = {
  allowTitle: 'อนุญาตการใช้งานตำแหน่งที่ตั้ง',
  allowContent: 'กรุณาอนุญาตการเข้าถึงตำแหน่งที่ตั้งเพื่อใช้งานแอปพลิเคชัน \nPlease allow location access to use the application.',
  allowAction: 'อนุญาต  Enabled',
  settingsTitle: 'เปิดการใช้งานตำแหน่งที่ตั้ง',
  settingsContent:
    'กรุณาเปิดสิทธิ์การเข้าถึงตำแหน่งที่ตั้งในการตั้งค่าแอปพลิเคชัน\nPlease allow location access to use the application.',
  settingsAction: 'ไปที่การตั้งค่า  Setting',
  browserSettingsContent:
    'เบราว์เซอร์ไม่มีหน้าการตั้งค่าของแอป กรุณาอนุญาตตำแหน่งที่ตั้งในการตั้งค่าเว็บไซต์ของเบราว์เซอร์ (ไอคอนหน้าช่องที่อยู่เว็บ) แล้วกดตกลง\n' +
    "This browser has no app settings page: allow location for this site in the browser's site settings (the icon before the address), then press OK.",
  noPosition: 'ไม่สามารถระบุตำแหน่งได้ กรุณาเปิดบริการตำแหน่งแล้วลองใหม่',
  scanNeedsService: 'กรุณาเปิดบริการตำแหน่งก่อนสแกน',
  scanNeedsPermission: 'กรุณาอนุญาตการเข้าถึงตำแหน่งก่อนสแกน',
} as const;

/** The check-in a scan sends (the camera's texts: `cameraTexts`). */
export const scannerTexts = {
  /** The line under the camera before anything was read. */
  nothingRead: 'อ่าน QR หรือ Barcode',
  checkInNotSent: 'ยังส่งการเช็คอินไม่ได้ กรุณารอให้ระบุตำแหน่งเสร็จแล้วสแกนอีกครั้ง',
} as const;

/** The linked-accounts sheet of parents and shops (its rows' texts: `sheetRowTexts`). */
export const sheetTexts = {
  /** The sheet's name for screen readers. */
  label: 'รายชื่อที่เชื่อมโยง',
} as const;

/**
 * The alerts of the registrations and of a failed save (the lookups' own: `lookupAlerts`).
 */
export const registrationAlerts = {
  title: commonTexts.alertTitle,
  noConnection: 'ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง',
  localSaveFailed: 'บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
} as const;

/** Console and development log lines: never shown to the user, kept here for their Thai words. */
export const logTexts = {
  fcmToken: (token: string) => `FCM Token จาก _setupFCM: ${token}`,
  homeNoToken: 'หน้า Home_Page: no push token stored, the portal is not started',
  homeCurrentApp: (app: string) => `หน้า Home_Page Current App: ${app}`,
  loadStudents: (type: string) => `โหลด students for type: ${type}`,
} as const;
