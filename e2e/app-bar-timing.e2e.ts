import type { Page } from 'playwright-core';

import { describeInBrowser, openApp, see, sharedBrowser } from './support/app';
import { shownPortal, storeRegisteredTeacher, TEACHER } from './support/roads';

const browser = sharedBrowser();

interface ElementPaint {
  identifier: string;
  /** Whether the timed element itself holds the text, not an element around it. */
  holdsTitle: boolean;
}

/**
 * Init script: records every element timing entry from the page's start. The browser reports
 * an element only when it carried the attribute as it was painted.
 */
function recordElementPaints() {
  const paints: { identifier: string; holdsTitle: boolean }[] = [];
  (window as { elementPaints?: typeof paints }).elementPaints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; element: Element | null })[]) {
      const own = [...(entry.element?.childNodes ?? [])].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent === 'Pelora AI',
      );
      paints.push({ identifier: entry.identifier, holdsTitle: own });
    }
  }).observe({ type: 'element', buffered: true });
}

async function titlePaints(page: Page): Promise<ElementPaint[]> {
  await page.waitForFunction(() =>
    ((window as { elementPaints?: { identifier: string }[] }).elementPaints ?? []).some(
      (paint) => paint.identifier === 'app-bar-title',
    ),
  );
  const paints = await page.evaluate(() => (window as { elementPaints?: ElementPaint[] }).elementPaints ?? []);
  return paints.filter((paint) => paint.identifier === 'app-bar-title');
}

describeInBrowser('the home app bar title for the start-up benchmark', () => {
  it.each([
    ['on a first start', false],
    ['on a registered start', true],
  ])('%s is timed by its first paint, on the element holding "Pelora AI"', async (_case, registered) => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await page.addInitScript(recordElementPaints);
        if (registered) await storeRegisteredTeacher(page);
      },
    });
    const { page } = session;
    if (registered) await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    else await see(page, 'กรุณาลงทะเบียน');
    const paints = await titlePaints(page);
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.filter((paint) => !paint.holdsTitle)).toEqual([]);
    await session.close();
  });
});
