import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { Listeners } from '@/lib/listeners';

import { PendingCalls } from '@test/deferred';

import { lazyPiece, RetryingLoader } from './lazy_piece';

const LOAD_FAILED_TEXT = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';
const LOAD_RETRY_LABEL = 'ลองใหม่';

// The browser's coming back online, as the test tells it.
const mockOnline = new Listeners();
jest.mock('@/platform/chunk_loads', () => ({
  makeChunkLoadsRetryable: () => {},
  onBackOnline: (listener: () => void) => mockOnline.subscribe(listener),
}));

type Props = { name: string };
const Greeting = ({ name }: Props) => <Text>{`สวัสดี ${name}`}</Text>;

function setup() {
  const fetches = new PendingCalls<[], ComponentType<Props>>();
  const Piece = lazyPiece<Props>(fetches.fn);
  // No Paper provider around it: the web's start-up path has none.
  const view = (name = 'ครู') => <Piece name={name} />;
  return { fetches, Piece, view };
}

/** The console's error log, silenced; a failed load goes there. */
function errorLog() {
  return jest.spyOn(console, 'error').mockImplementation(() => {});
}

describe('retrying loader', () => {
  it('loads once for every caller, and forgets a failed load so that the next one fetches again', async () => {
    const fetches = new PendingCalls<[], string>();
    const loader = new RetryingLoader(fetches.fn);
    const first = loader.load();
    expect(loader.load()).toBe(first);
    expect(fetches.count).toBe(1);
    fetches.at(0).reply.reject(new Error('502'));
    await expect(first).rejects.toThrow('502');
    expect(loader.loaded).toBeUndefined();

    const second = loader.load();
    expect(fetches.count).toBe(2);
    fetches.at(1).reply.resolve('module');
    await expect(second).resolves.toBe('module');
    expect(loader.loaded).toBe('module');
    await loader.load();
    expect(fetches.count).toBe(2);
  });

  it('a failed preload goes to the error log and leaves the load to its use', async () => {
    const fetches = new PendingCalls<[], string>();
    const loader = new RetryingLoader(fetches.fn);
    const error = errorLog();
    loader.preload();
    fetches.at(0).reply.reject(new Error('offline'));
    await act(async () => {});
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    void loader.load();
    expect(fetches.count).toBe(2);
    error.mockRestore();
  });

  it('a preload after the piece was first asked for fetches nothing more, even after a failure', async () => {
    const fetches = new PendingCalls<[], string>();
    const loader = new RetryingLoader(fetches.fn);
    const error = errorLog();
    const use = loader.load();
    loader.preload();
    expect(fetches.count).toBe(1);
    fetches.at(0).reply.reject(new Error('502'));
    await expect(use).rejects.toThrow('502');
    // The use shows its failure; only its retry fetches again.
    loader.preload();
    expect(fetches.count).toBe(1);
    void loader.load();
    expect(fetches.count).toBe(2);
    error.mockRestore();
  });
});

describe('lazily loaded piece', () => {
  it('stands a progress indicator in its place while it loads, then shows the piece with its props', async () => {
    const { fetches, view } = setup();
    render(view('ครู'));
    expect(screen.getByRole('progressbar', { name: 'กำลังโหลดข้อมูล' })).toBeTruthy();
    await act(async () => fetches.at(0).reply.resolve(Greeting));
    expect(screen.getByText('สวัสดี ครู')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed load shows the failure and its retry in its place; the retry fetches again and shows it', async () => {
    const { fetches, view } = setup();
    const error = errorLog();
    render(view());
    await act(async () => fetches.at(0).reply.reject(new Error('Loading module failed (502)')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: LOAD_RETRY_LABEL }));
    expect(fetches.count).toBe(2);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => fetches.at(1).reply.resolve(Greeting));
    expect(screen.getByText('สวัสดี ครู')).toBeTruthy();
    error.mockRestore();
  });

  it('a piece shown again after a failure fetches again; once loaded, it is never fetched again', async () => {
    const { fetches, view } = setup();
    const error = errorLog();
    const first = render(view());
    await act(async () => fetches.at(0).reply.reject(new Error('offline')));
    first.unmount();

    const second = render(view());
    expect(fetches.count).toBe(2);
    await act(async () => fetches.at(1).reply.resolve(Greeting));
    second.unmount();

    render(view('ผู้ปกครอง'));
    expect(screen.getByText('สวัสดี ผู้ปกครอง')).toBeTruthy();
    expect(fetches.count).toBe(2);
    error.mockRestore();
  });

  it('a loaded piece that throws while drawn shows the failure instead of taking the app down', async () => {
    const { fetches, view } = setup();
    const error = errorLog();
    let broken = true;
    const Fragile = (props: Props) => {
      if (broken) throw new Error('cannot draw');
      return <Greeting {...props} />;
    };
    render(
      <>
        <Text>แถบด้านบน</Text>
        {view()}
      </>,
    );
    await act(async () => fetches.at(0).reply.resolve(Fragile));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('แถบด้านบน')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: LOAD_RETRY_LABEL }));
    expect(screen.getByText('สวัสดี ครู')).toBeTruthy();
    error.mockRestore();
  });

  it('a failed piece tries again by itself once another piece has loaded', async () => {
    // On the web the pieces come in one chunk: one retry brings the code of all of them.
    const drawer = setup();
    const dialog = setup();
    const error = errorLog();
    render(
      <>
        {drawer.view('เมนู')}
        {dialog.view('แจ้งเตือน')}
      </>,
    );
    await act(async () => {
      drawer.fetches.at(0).reply.reject(new Error('offline'));
      dialog.fetches.at(0).reply.reject(new Error('offline'));
    });
    expect(screen.getAllByText(LOAD_FAILED_TEXT)).toHaveLength(2);

    fireEvent.press(screen.getAllByRole('button', { name: LOAD_RETRY_LABEL })[1]);
    await act(async () => dialog.fetches.at(1).reply.resolve(Greeting));
    expect(screen.getByText('สวัสดี แจ้งเตือน')).toBeTruthy();
    // The other piece asked again without a tap.
    expect(drawer.fetches.count).toBe(2);
    await act(async () => drawer.fetches.at(1).reply.resolve(Greeting));
    expect(screen.getByText('สวัสดี เมนู')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    error.mockRestore();
  });

  it('a piece that failed for the network tries again by itself when the browser is back online, once', async () => {
    const { fetches, view } = setup();
    const error = errorLog();
    render(view());
    // Online again while it loads: nothing failed yet, nothing to fetch again.
    act(() => mockOnline.notify());
    expect(fetches.count).toBe(1);
    await act(async () => fetches.at(0).reply.reject(new TypeError('Failed to fetch')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    act(() => mockOnline.notify());
    expect(fetches.count).toBe(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => fetches.at(1).reply.resolve(Greeting));
    expect(screen.getByText('สวัสดี ครู')).toBeTruthy();
    act(() => mockOnline.notify());
    expect(fetches.count).toBe(2);
    error.mockRestore();
  });

  it("draws the loading and failure views it is given, with the piece's props", async () => {
    const fetches = new PendingCalls<[], ComponentType<Props>>();
    const Piece = lazyPiece<Props>(fetches.fn, {
      loading: ({ name }) => <Text>{`กำลังโหลด ${name}`}</Text>,
      failure: ({ name }, retry) => <Text onPress={retry}>{`ไม่สำเร็จ ${name}`}</Text>,
    });
    const error = errorLog();
    render(<Piece name="ร้านค้า" />);
    expect(screen.getByText('กำลังโหลด ร้านค้า')).toBeTruthy();
    await act(async () => fetches.at(0).reply.reject(new Error('404')));
    fireEvent.press(screen.getByText('ไม่สำเร็จ ร้านค้า'));
    expect(fetches.count).toBe(2);
    error.mockRestore();
  });
});
