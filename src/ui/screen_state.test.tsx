import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeDialogs } from '@test/fake-services';

import { DialogHost, DialogStore, type DialogService } from './dialogs';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

class CounterState extends ScreenState<{ label: string }, null> {
  count = 0;
  events: string[] = [];
  initState() {
    this.events.push('init');
  }
  dispose() {
    this.events.push('dispose');
  }
  increment() {
    this.setState(() => {
      this.count++;
    });
  }
}

let created: CounterState[] = [];

function Counter({ label }: { label: string }) {
  const state = useScreenState(() => {
    const s = new CounterState({ label }, null);
    created.push(s);
    return s;
  });
  return <Text>{`${state.props.label} ${state.count}`}</Text>;
}

beforeEach(() => {
  created = [];
});

describe('screen state', () => {
  it('creates one state per mounted screen, runs initState after mount, rebuilds on setState', () => {
    const view = render(<Counter label="n" />);
    expect(created).toHaveLength(1);
    const state = created[0];
    expect(state.mounted).toBe(true);
    expect(state.events).toEqual(['init']);

    act(() => state.increment());
    expect(screen.getByText('n 1')).toBeTruthy();

    view.rerender(<Counter label="n" />);
    expect(created).toHaveLength(1);
  });

  it('turns mounted false on unmount and ignores setState after dispose', () => {
    const view = render(<Counter label="n" />);
    const state = created[0];
    view.unmount();
    expect(state.mounted).toBe(false);
    expect(state.events).toEqual(['init', 'dispose']);

    let ran = false;
    state.setState(() => {
      ran = true;
    });
    expect(ran).toBe(false);
  });

  it('without a view, attach and detach drive the same lifecycle', () => {
    const state = new CounterState({ label: 'x' }, null);
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    expect(state.mounted).toBe(false);
    state.attach();
    state.increment();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.detach();
    state.increment();
    expect(state.count).toBe(1);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.attach();
    expect(state.mounted).toBe(false);
    expect(state.events).toEqual(['init', 'dispose']);
  });
});

describe('the start of a screen', () => {
  it('comes in the commit that mounts it, before the effects that wait for the browser to draw', () => {
    const order: string[] = [];
    class StartingState extends ScreenState<Record<string, never>, null> {
      initState() {
        order.push('initState');
      }
    }
    // A child's passive effect runs before its parent's: a start left to one would come after it.
    function Child() {
      useEffect(() => {
        order.push('passive effect');
      }, []);
      return null;
    }
    function Screen() {
      useScreenState(() => new StartingState({}, null));
      return <Child />;
    }
    render(<Screen />);
    expect(order).toEqual(['initState', 'passive effect']);
  });
});

describe('screen rebuilds', () => {
  it('keep a change made between the render and the subscription', () => {
    const state = new CounterState({ label: 'early' }, null);
    // A child's layout effect runs before its parent's: it changes the state before the
    // screen has subscribed to it.
    function Child() {
      useLayoutEffect(() => state.increment(), []);
      return null;
    }
    function Screen() {
      useScreenState(() => state);
      return (
        <>
          <Text>{`${state.props.label} ${state.count}`}</Text>
          <Child />
        </>
      );
    }
    render(<Screen />);
    expect(screen.getByText('early 1')).toBeTruthy();
  });
});

class AskingState extends ScreenState<{ title: string }, { dialogs: DialogService }> {
  answer: Promise<boolean | undefined> | undefined;
  initState() {
    this.answer = this.services.dialogs.showAlert({
      title: this.props.title,
      content: 'ข้อความ',
      actions: [{ label: 'ตกลง', value: true }],
    });
  }
}

const asking: Record<string, AskingState> = {};

let appServices: { dialogs: DialogService } = { dialogs: new DialogStore() };

function Asking({ title }: { title: string }) {
  useScreenState(() => {
    const state = new AskingState({ title }, appServices);
    asking[title] = state;
    return state;
  });
  return null;
}

describe("a screen's dialogs", () => {
  it('close, unanswered, when the screen goes; the next one waiting comes up', async () => {
    const store = new DialogStore();
    appServices = { dialogs: store };
    function App() {
      const [upper, setUpper] = useState(true);
      return (
        <PaperProvider>
          {upper && <Asking title="บน" />}
          <Asking title="ล่าง" />
          <Pressable accessibilityRole="button" onPress={() => setUpper(false)}>
            <Text>ปิดหน้าบน</Text>
          </Pressable>
          <DialogHost store={store} />
        </PaperProvider>
      );
    }
    render(<App />);
    // The upper screen asked first; the lower one waits for its turn.
    expect(await screen.findAllByTestId('alert-dialog')).toHaveLength(1);
    expect(screen.getByText('บน')).toBeTruthy();
    fireEvent.press(screen.getByText('ปิดหน้าบน'));
    await expect(asking['บน'].answer).resolves.toBeUndefined();
    expect(screen.queryByText('บน')).toBeNull();
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    fireEvent.press(screen.getByText('ตกลง'));
    await expect(asking['ล่าง'].answer).resolves.toBe(true);
    expect(screen.queryAllByTestId('alert-dialog')).toHaveLength(0);
  });

  it('come from the screen’s own view of the services, which reads the others through', () => {
    let opened = 0;
    const store = new DialogStore();
    const services = {
      dialogs: store,
      get database() {
        opened++;
        return 'db';
      },
    };
    const state = new AskingState({ title: 'x' }, services);
    expect(state.services.dialogs).not.toBe(store);
    // Opened on first use, not when a screen is made.
    expect(opened).toBe(0);
    expect((state.services as typeof services).database).toBe('db');
    expect({ ...state.services }).toMatchObject({ database: 'db', dialogs: state.services.dialogs });

    const fake = { dialogs: new FakeDialogs() };
    expect(new AskingState({ title: 'y' }, fake).services).toBe(fake);
  });
});
