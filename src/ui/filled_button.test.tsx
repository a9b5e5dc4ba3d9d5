import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ColorValue } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FilledButton } from './filled_button';

/** WCAG's relative luminance of an opaque #RRGGBB colour. */
function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(colour.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The nearest colour painted behind a node. */
function fillBehind(node: ReactTestInstance): ColorValue | undefined {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const fill = StyleSheet.flatten(n.props.style)?.backgroundColor;
    if (fill !== undefined && fill !== 'transparent') return fill;
  }
  return undefined;
}

const raisedBox = (button: ReactTestInstance) => {
  let box = button.parent;
  while (box && StyleSheet.flatten(box.props.style)?.elevation === undefined) box = box.parent;
  return StyleSheet.flatten(box?.props.style);
};

describe('the filled button', () => {
  it('is a button named by its label, written as given, in white on a blue that keeps 4.5:1', () => {
    const onPress = jest.fn();
    render(<FilledButton onPress={onPress}>ลองใหม่ Retry</FilledButton>);
    const button = screen.getByRole('button', { name: 'ลองใหม่ Retry' });
    expect(button).toBeEnabled();
    const label = screen.getByText('ลองใหม่ Retry');
    const labelStyle = StyleSheet.flatten(label.props.style);
    expect(labelStyle.textTransform).not.toBe('uppercase');
    const fill = fillBehind(label);
    expect(typeof fill).toBe('string');
    expect(contrast(String(labelStyle.color), String(fill))).toBeGreaterThanOrEqual(4.5);

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('rests raised and lifts while pressed', () => {
    render(<FilledButton onPress={() => {}}>ลองใหม่</FilledButton>);
    const button = screen.getByRole('button', { name: 'ลองใหม่' });
    expect(raisedBox(button)).toMatchObject({ elevation: 2 });
    act(() => fireEvent(button, 'pressIn'));
    expect(raisedBox(button)).toMatchObject({ elevation: 8 });
    act(() => fireEvent(button, 'pressOut'));
    expect(raisedBox(button)).toMatchObject({ elevation: 2 });
  });

  it('while its action runs shows progress, cannot be pressed, and is drawn flat and grey', () => {
    const onPress = jest.fn();
    render(
      <FilledButton onPress={onPress} loading disabled>
        ลองใหม่
      </FilledButton>,
    );
    const button = screen.getByRole('button', { name: 'ลองใหม่' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(fillBehind(screen.getByText('ลองใหม่'))).toBe('rgba(0, 0, 0, 0.12)');
    expect(raisedBox(button)).toBeUndefined();
  });
});
