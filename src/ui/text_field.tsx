import React, { useSyncExternalStore } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { Listeners } from '../helpers/listeners';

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

export type ControlledTextFieldProps = Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText'> & {
  controller: TextFieldController;
};

/** A text field shown from its controller alone: a controlled input, never also given a default. */
export function ControlledTextField({ controller, ...props }: ControlledTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  return <TextInput {...props} value={text} onChangeText={(next) => controller.setText(next)} />;
}
