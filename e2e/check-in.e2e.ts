import { baseUrl, button, describeInBrowser, eventually, openApp, queryOf, sharedBrowser } from './support/app';
import { QR_TEXT } from './support/constants';
import {
  CHECK_IN_PATH,
  closeRegistrationReminder,
  pairsShown,
  registerFromDrawer,
  shownPortal,
  STUDENT,
} from './support/roads';

const browser = sharedBrowser();

describeInBrowser('QR check-in', () => {
  it('scans the code the camera shows and loads the check-in page with the text and the position', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, STUDENT);

    await button(page, 'สแกน QR').click();
    // The fake camera shows the code at once; the scanner closes on the first result.
    const checkIn = await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);
    await checkIn.getByText('Demo check-in', { exact: true }).waitFor();
    expect(await pairsShown(checkIn)).toEqual([
      ['mobile_id', 'demo-token'],
      ['gcm_regid', 'demo-token'],
      ['app', 's'],
      ['user_id', 'S001'],
      ['school_id', '10001'],
      ['change_stat', '1'],
      ['type', 'a'],
      ['qr', QR_TEXT],
      ['latitude', '13.7563'],
      ['longitude', '100.0'],
    ]);
    await button(page, 'สแกน QR').waitFor();
    // The barcode reader's WebAssembly came from the app itself, and nothing from elsewhere.
    expect(session.browserRequests.filter((url) => /zxing_reader.*\.wasm/.test(url))).toEqual([
      expect.stringMatching(new RegExp(`^${baseUrl()}/`)),
    ]);
    expect(session.browserRequests.filter((url) => !url.startsWith(`${baseUrl()}/`))).toEqual([]);

    // One scan, one check-in, though the camera kept seeing the code until the scanner closed.
    await page.waitForTimeout(1000);
    const submissions = await session.requestsTo(CHECK_IN_PATH);
    expect(submissions.map((request) => queryOf(request).qr)).toEqual([QR_TEXT]);

    // Opened again, the scanner shows the last result until a new one is read, which with this
    // camera comes within moments: note the line as soon as it is drawn.
    await page.evaluate(() => {
      const lines: string[] = [];
      (window as { __resultLines?: string[] }).__resultLines = lines;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('div[dir="auto"]')) {
          const text = node.textContent ?? '';
          if (text.startsWith('Barcode Type: ') && !lines.includes(text)) lines.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await button(page, 'สแกน QR').click();
    const lines = await eventually(
      () => page.evaluate(() => (window as { __resultLines?: string[] }).__resultLines ?? []),
      (found) => found.length > 0,
    );
    expect(lines[0]).toMatch(/^Barcode Type: \S+ {3}Data: /);
    expect(lines[0].endsWith(`Data: ${QR_TEXT}`)).toBe(true);

    await session.close();
  });
});
