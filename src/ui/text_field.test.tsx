import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/ui/paper_theme';

import { ControlledTextField, TextFieldController } from './text_field';

const LABEL = 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์';
const hidden = { includeHiddenElements: true };

function renderField() {
  const controller = new TextFieldController();
  render(
    <PaperProvider theme={appTheme}>
      <ControlledTextField label={LABEL} controller={controller} />
    </PaperProvider>,
  );
  return controller;
}

/** Lays the probe out as a phone would: one line of the reference, `lines` lines of the label. */
function layOut(lines: number, lineHeight = 24) {
  const probe = screen.getByTestId('text-field-label-probe', hidden);
  const [reference, label] = probe.findAll((node) => (node.type as unknown) === 'Text');
  fireEvent(reference, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lineHeight } } });
  fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * lineHeight } } });
}

const floating = () => screen.queryByTestId('text-input-flat-label-active', hidden);
const above = () => screen.queryByTestId('text-field-label', hidden);

describe('a text field label', () => {
  it('floats in the field before anything is measured', () => {
    renderField();
    expect(floating()).not.toBeNull();
    expect(above()).toBeNull();
  });

  it.each([
    ['fits on one line floats', 1, 24, 'floats'],
    ['fits on one line of large text floats', 1, 48, 'floats'],
    ['takes two lines stands above the field', 2, 24, 'above'],
    ['takes three lines of large text stands above the field', 3, 48, 'above'],
  ])('that %s', (_label, lines, lineHeight, where) => {
    renderField();
    layOut(lines, lineHeight);
    if (where === 'floats') {
      expect(floating()).not.toBeNull();
      expect(above()).toBeNull();
    } else {
      expect(floating()).toBeNull();
      // Wraps: no line limit and no ellipsis.
      expect(above()?.props.numberOfLines).toBeUndefined();
      expect(above()).toHaveTextContent(LABEL);
      // Said once, as the field's name.
      expect(screen.queryByText(LABEL)).toBeNull();
    }
    expect(screen.getByLabelText(LABEL)).toBeOnTheScreen();
  });

  it('goes back into the field once it fits again, the typed text kept', () => {
    const controller = renderField();
    fireEvent.changeText(screen.getByLabelText(LABEL), '0810000053');
    layOut(2);
    expect(floating()).toBeNull();
    layOut(1);
    expect(floating()).not.toBeNull();
    expect(above()).toBeNull();
    expect(controller.text).toBe('0810000053');
    expect(screen.getByLabelText(LABEL).props.value).toBe('0810000053');
  });
});
