import { windowMetrics } from './window_metrics.web';

// The browser's side of the start-up metrics, on a stand-in document: the insets are the
// paddings the browser computes for env(safe-area-inset-*), the frame the document element's.

interface FakeElement {
  style: { cssText: string };
  remove: () => void;
}

function installDocument(paddings: Record<string, string>, size = { width: 412, height: 915 }) {
  const appended: FakeElement[] = [];
  const removed: FakeElement[] = [];
  const fake = {
    body: { appendChild: (element: FakeElement) => appended.push(element) },
    documentElement: { offsetWidth: size.width, offsetHeight: size.height },
    createElement: (): FakeElement => {
      const element: FakeElement = { style: { cssText: '' }, remove: () => removed.push(element) };
      return element;
    },
  };
  Object.assign(globalThis, {
    document: fake,
    getComputedStyle: (element: FakeElement) => {
      expect(appended).toContain(element);
      expect(element.style.cssText).toMatch(/env\(safe-area-inset-top\).*env\(safe-area-inset-left\)/);
      return paddings;
    },
  });
  return { appended, removed };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { getComputedStyle?: unknown }).getComputedStyle;
});

describe('window metrics in the browser', () => {
  it.each([
    ['no notch', { paddingTop: '0px', paddingRight: '0px', paddingBottom: '0px', paddingLeft: '0px' }, [0, 0, 0, 0]],
    [
      'a notch and a home bar',
      { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' },
      [47, 0, 34, 0],
    ],
    [
      'held sideways',
      { paddingTop: '0px', paddingRight: '47px', paddingBottom: '21px', paddingLeft: '44.5px' },
      [0, 47, 21, 44],
    ],
    ['no env() support', { paddingTop: '', paddingRight: '', paddingBottom: '', paddingLeft: '' }, [0, 0, 0, 0]],
  ])('%s: each side from its own padding', (_, paddings, [top, right, bottom, left]) => {
    const { appended, removed } = installDocument(paddings);
    expect(windowMetrics()).toEqual({
      insets: { top, right, bottom, left },
      frame: { x: 0, y: 0, width: 412, height: 915 },
    });
    // The probe leaves the page as it was.
    expect(removed).toEqual(appended);
  });

  it('has none to give without a document', () => {
    expect(windowMetrics()).toBeNull();
  });
});
