import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput, useTheme, type MD2Theme, type TextInputProps } from 'react-native-paper';

import { fieldTexts } from '@/lib/later_texts';
import { Listeners } from '@/lib/listeners';

import { BLUE_900, GREY_700 } from './colors';

/**
 * The text of one field, owned by a screen's state. Typing changes it without rebuilding the
 * screen: only the field follows it.
 */
export class TextFieldController {
  private _text = '';
  private readonly listeners = new Listeners();

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getText = (): string => this._text;
}

export type ControlledTextFieldProps = Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText' | 'label'> & {
  controller: TextFieldController;
  /**
   * Floats in the field while it fits there on one line; Paper cuts a longer one short, so that one
   * (a large text size, a narrow window) stands above the field instead, wrapping.
   */
  label?: string;
};

// Paper's label and underline colours keep under 4.5:1 against its grey field.
const fieldTheme = { colors: { placeholder: GREY_700 } };

// Paper's MD2 flat field: the label's inset at the start, and at the end without and with an end icon.
const LABEL_INSET = 12;
const LABEL_INSET_BEFORE_ICON = 44;

/**
 * Whether `label` fits on one line of the field's label area, as laid out at the current text
 * size: a one-line reference and the label in the same box, the label taller once it wraps.
 */
function useLabelFits(label: string | undefined, endIcon: boolean) {
  const [heights, setHeights] = useState<{ line?: number; label?: number }>({});
  const { fonts } = useTheme<MD2Theme>();
  const fits = heights.line === undefined || heights.label === undefined || heights.label < heights.line * 1.5;
  const probe =
    label === undefined ? null : (
      <View
        style={[styles.probe, { paddingRight: endIcon ? LABEL_INSET_BEFORE_ICON : LABEL_INSET }]}
        pointerEvents="none"
        aria-hidden
        testID="text-field-label-probe"
      >
        <Text
          style={[fonts.regular, styles.labelText]}
          onLayout={(event) => {
            const line = event.nativeEvent.layout.height;
            setHeights((earlier) => (earlier.line === line ? earlier : { ...earlier, line }));
          }}
        >
          {fieldTexts.lineProbe}
        </Text>
        <Text
          style={[fonts.regular, styles.labelText]}
          onLayout={(event) => {
            const height = event.nativeEvent.layout.height;
            setHeights((earlier) => (earlier.label === height ? earlier : { ...earlier, label: height }));
          }}
        >
          {label}
        </Text>
      </View>
    );
  return { fits, probe };
}

/** A text field shown from its controller alone: a controlled input, never also given a default. */
export function ControlledTextField({ controller, label, ...props }: ControlledTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const { fonts } = useTheme<MD2Theme>();
  const { fits, probe } = useLabelFits(label, props.right !== undefined);
  const input = (
    <TextInput
      accessibilityLabel={label}
      activeUnderlineColor={BLUE_900}
      theme={fieldTheme}
      {...props}
      label={fits ? label : undefined}
      value={text}
      onChangeText={(next) => controller.setText(next)}
    />
  );
  if (probe === null) return input;
  return (
    <View>
      {probe}
      {/* The field itself carries the name for assistive technology. */}
      {fits ? null : (
        <Text style={[fonts.regular, styles.labelText, styles.labelAbove]} aria-hidden testID="text-field-label">
          {label}
        </Text>
      )}
      {input}
    </View>
  );
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', top: 0, left: 0, right: 0, paddingLeft: LABEL_INSET, opacity: 0 },
  // Paper's resting label: the input's text size.
  labelText: { fontSize: 16 },
  labelAbove: { color: GREY_700, paddingHorizontal: LABEL_INSET, paddingBottom: 4 },
});
