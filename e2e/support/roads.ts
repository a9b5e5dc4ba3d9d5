import type { Frame, Page } from 'playwright-core';

import { button, eventually, field, see, tap, type AppSession, type RecordedRequest } from './app';

export const PORTAL_PATH = '/ios/pelora_re.php';
export const CHECK_IN_PATH = '/pelora_gateway/qr_re.php';
export const REGISTRATION_PATH = '/gcm_server_php2/newregister4.php';

/** The portal's query keys in the order the app sends them. */
export const PORTAL_KEYS = [
  'mobile_id',
  'token',
  'gcm_regid',
  'user_id',
  'app',
  'school_id',
  'change_stat',
  'type',
  'latitude',
  'longitude',
];

export interface Member {
  /** The drawer entry of the type. */
  typeLabel: string;
  /** What to type in the school search, and the row to pick. */
  schoolQuery: string;
  schoolName: string;
  /** The code the member types, and what the lookup shows. */
  code: string;
  sdno: string;
  name: string;
}

export const TEACHER: Member = {
  typeLabel: 'ครู',
  schoolQuery: 'สาธิต',
  schoolName: 'โรงเรียน สาธิต ปัญญาวิทยา',
  code: '1100100000029',
  sdno: 'T001',
  name: 'สมหญิง ใจดี',
};

export const STUDENT: Member = {
  typeLabel: 'นักเรียน',
  schoolQuery: 'สาธิต',
  schoolName: 'โรงเรียน สาธิต ปัญญาวิทยา',
  code: '1100100000037',
  sdno: 'S001',
  name: 'มานะ ขยันเรียน',
};

export const PARENT_AT_10001: Member = {
  typeLabel: 'ผู้ปกครอง',
  schoolQuery: 'สาธิต',
  schoolName: 'โรงเรียน สาธิต ปัญญาวิทยา',
  code: '1100100000053',
  sdno: 'P001',
  name: 'วีระ รักลูก',
};

export const PARENT_AT_10002: Member = {
  typeLabel: 'ผู้ปกครอง',
  schoolQuery: 'หนองบัว',
  schoolName: 'โรงเรียน บ้านหนองบัว วิทยา',
  code: '0810000053',
  sdno: 'P201',
  name: 'วีระ รักลูก',
};

export const CODE_LABEL = 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์';

/** A teacher registered on an earlier run: what the registration leaves in the preference store. */
/**
 * What a registration leaves in the preference store, put there before the app starts. The
 * script runs in the portal frames too, where another site's storage is its own.
 */
export function storeRegistered(slot: { code: string; school: string; userId: string; name: string }) {
  return (page: Page) =>
    page.addInitScript(({ code, school, userId, name }) => {
      if (window.top !== window || localStorage.getItem('currentApp') !== null) return;
      localStorage.setItem('currentApp', code);
      localStorage.setItem(`${code}school_code`, school);
      localStorage.setItem(`${code}userid`, userId);
      localStorage.setItem(`${code}username`, name);
    }, slot);
}

export const storeRegisteredTeacher = storeRegistered({
  code: 't',
  school: '10001',
  userId: 'T001',
  name: 'สมหญิง ใจดี',
});
export const storeRegisteredStudent = storeRegistered({
  code: 's',
  school: '10001',
  userId: 'S001',
  name: 'มานะ ขยันเรียน',
});

/** The first start's reminder, closed. The drawer stays open behind it. */
export async function closeRegistrationReminder(page: Page): Promise<void> {
  await see(page, 'กรุณาลงทะเบียน');
  await see(page, 'โปรดเลือกประเภทผู้ใช้งานจากเมนู ☰');
  await button(page, 'ตกลง').click();
  await page.getByText('กรุณาลงทะเบียน', { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Whether a drawer is on screen. A closed drawer stays in the page, moved out to the left, so
 * its entries count as visible to the browser: what tells is where they are.
 */
async function drawerIsOpen(page: Page): Promise<boolean> {
  const boxes = await button(page, 'Logout').evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().right),
  );
  return boxes.some((right) => right > 1);
}

async function untilDrawer(page: Page, open: boolean): Promise<void> {
  await eventually(
    () => drawerIsOpen(page),
    (isOpen) => isOpen === open,
    { what: `the drawer to ${open ? 'open' : 'close'}`, timeoutMs: 10_000, intervalMs: 50 },
  );
}

export async function openDrawer(page: Page): Promise<void> {
  await button(page, 'เมนู').click();
  await untilDrawer(page, true);
}

/** Closes the drawer by a tap on the dimmed page beside it. */
export async function closeDrawer(page: Page): Promise<void> {
  const width = page.viewportSize()?.width ?? 412;
  await page.mouse.click(width - 12, 400);
  await untilDrawer(page, false);
}

export const drawerClosed = (page: Page) => untilDrawer(page, false);
export const drawerOpened = (page: Page) => untilDrawer(page, true);

/** Searches a school on the school search screen and picks it. */
export async function pickSchool(page: Page, query: string, schoolName: string): Promise<void> {
  await see(page, 'ค้นหาโรงเรียน');
  await field(page, 'โรงเรียน').fill(query);
  await button(page, 'ค้นหา').click();
  await tap(page, schoolName);
  await see(page, 'ค้นหาข้อมูล');
}

/** Looks the member up on the member lookup screen and waits for the record. */
export async function lookUp(page: Page, member: Member): Promise<void> {
  await field(page, CODE_LABEL).fill(member.code);
  await button(page, 'ค้นหา').click();
  await see(page, `รหัส: ${member.sdno}`);
  await see(page, `ชื่อ: ${member.name}`);
}

/** From the school search to the portal of the new home screen. */
export async function registerFromSchoolSearch(session: AppSession, member: Member): Promise<Frame> {
  await pickSchool(session.page, member.schoolQuery, member.schoolName);
  await lookUp(session.page, member);
  await button(session.page, 'ลงทะเบียน').click();
  return shownPortal(session, (query) => query.user_id === member.sdno);
}

/** Picks the type in the open drawer, then registers the member. */
export async function registerFromDrawer(session: AppSession, member: Member): Promise<Frame> {
  await button(session.page, member.typeLabel).click();
  return registerFromSchoolSearch(session, member);
}

/** Whether the element is drawn: portal layers loading out of sight are transparent. */
function isShown(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
  }
  return true;
}

/**
 * The portal frame on screen whose current page (at `path`) has a query that `accept` takes,
 * once it has loaded.
 */
export async function shownPortal(
  session: AppSession,
  accept: (query: Record<string, string>) => boolean,
  path = PORTAL_PATH,
): Promise<Frame> {
  const { match } = await eventually(
    () => framesShown(session.page, path, accept),
    (found) => found.match !== undefined,
    { what: 'a portal on screen matching the test', timeoutMs: 20_000 },
  );
  const frame = match!;
  await frame.waitForLoadState('load');
  await frame.locator('#query').waitFor();
  return frame;
}

/** The addresses of the frames on screen, and the first of them at `path` whose query `accept` takes. */
async function framesShown(
  page: Page,
  path: string,
  accept: (query: Record<string, string>) => boolean,
): Promise<{ shown: string[]; match?: Frame }> {
  const shown: string[] = [];
  for (const frame of page.mainFrame().childFrames()) {
    const element = await frame.frameElement().catch(() => null);
    if (element === null || !(await element.evaluate(isShown).catch(() => false))) continue;
    shown.push(frame.url());
    // A frame that has not committed its first page yet has no address.
    if (!URL.canParse(frame.url())) continue;
    const url = new URL(frame.url());
    if (url.pathname === path && accept(Object.fromEntries(url.searchParams))) return { shown, match: frame };
  }
  return { shown };
}

/** The pairs a demo page shows, read from the page itself. */
export async function pairsShown(frame: Frame): Promise<[string, string][]> {
  return frame.evaluate(() => {
    const keys = [...document.querySelectorAll('#query dt')].map((dt) => dt.textContent ?? '');
    const values = [...document.querySelectorAll('#query dd')].map((dd) => dd.textContent ?? '');
    return keys.map((key, index) => [key, values[index] ?? ''] as [string, string]);
  });
}

export const lastOf = (requests: RecordedRequest[]): RecordedRequest | undefined => requests[requests.length - 1];

/** Until the open accounts sheet has stopped sliding in. */
export async function sheetAtRest(page: Page): Promise<void> {
  const sheet = page.getByTestId('accounts-sheet');
  await sheet.waitFor();
  let last = NaN;
  await eventually(
    async () => (await sheet.boundingBox())?.y,
    (top) => {
      const still = top !== undefined && top === last;
      last = top ?? NaN;
      return still;
    },
    { what: 'the sheet to come to rest' },
  );
}
