import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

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
