import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { HomePage } from '@/screens/home_page';

import { createFakeServices } from '@test/fake-services';
import { FakeBackKey, TEACHER } from '@test/home-fixtures';
import { renderWithApp, settle } from '@test/render';

const PORTAL_FAILED_TEXT = 'ไม่สามารถเปิดหน้าเว็บได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';

async function renderHome() {
  const { services, fakes } = createFakeServices(TEACHER);
  renderWithApp(<HomePage token="" backKey={new FakeBackKey()} />, services);
  await settle();
  return { fakes };
}

function nativePages(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
}

function isHidden(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n.props.accessibilityElementsHidden) return true;
  return false;
}

const event = (fields: object) => ({
  nativeEvent: { loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields },
  persist() {},
  preventDefault() {},
  isDefaultPrevented: () => true,
});

/** The page has loaded; what the home screen fetches once the portal is up settles with it. */
async function finish(page: ReactTestInstance) {
  await act(async () => page.props.onLoadingFinish(event({ url: page.props.source.uri })));
}

function fail(page: ReactTestInstance) {
  act(() => page.props.onLoadingError(event({ url: page.props.source.uri, code: -1004, description: 'refused' })));
}

describe('the portal that cannot be loaded', () => {
  it('says so with a retry in place of the endless progress indicator; the retry loads the same address', async () => {
    await renderHome();
    const [first] = nativePages();
    const address = first.props.source.uri;
    expect(screen.getByRole('progressbar')).toBeTruthy();

    fail(first);
    expect(screen.getByText(PORTAL_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(isHidden(nativePages()[0])).toBe(true);

    fireEvent.press(screen.getByText('ลองใหม่'));
    expect(screen.queryByText(PORTAL_FAILED_TEXT)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const [again] = nativePages();
    expect(again).not.toBe(first);
    expect(again.props.source.uri).toBe(address);

    await finish(again);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(nativePages().map(isHidden)).toEqual([false]);
  });

  it('shows a page the user went to as the service answered it, and covers one that did not come; the retry loads that page', async () => {
    await renderHome();
    const [page] = nativePages();
    const portalAddress = page.props.source.uri;
    await finish(page);
    const news = new URL('/ios/news.php?id=7', portalAddress).href;
    const form = new URL('/ios/form.php', portalAddress).href;

    // A form the service answers 503: its own error page is what the user sees.
    act(() => page.props.onLoadingStart(event({ url: form })));
    act(() => page.props.onHttpError(event({ url: form, statusCode: 503, description: '' })));
    await act(async () => page.props.onLoadingFinish(event({ url: form })));
    expect(screen.queryByText(PORTAL_FAILED_TEXT)).toBeNull();
    expect(nativePages().map(isHidden)).toEqual([false]);

    // A page that never came: the failure, whose retry goes back to that page.
    act(() => page.props.onLoadingStart(event({ url: news })));
    act(() => page.props.onLoadingError(event({ url: news, code: -1005, description: 'lost' })));
    expect(screen.getByText(PORTAL_FAILED_TEXT)).toBeTruthy();
    expect(isHidden(nativePages()[0])).toBe(true);

    fireEvent.press(screen.getByText('ลองใหม่'));
    const [again] = nativePages();
    expect(again.props.source.uri).toBe(news);
    await finish(again);
    expect(screen.queryByText(PORTAL_FAILED_TEXT)).toBeNull();
    expect(nativePages().map(isHidden)).toEqual([false]);
  });
});
