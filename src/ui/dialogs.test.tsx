import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { createFakeServices } from '../../test/support/fake_services';
import { renderWithApp } from '../../test/support/render';

describe('alert dialogs', () => {
  it('shows title, content and buttons and gives the pressed button value', async () => {
    const { services } = createFakeServices();
    const app = renderWithApp(<Text>screen</Text>, services);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = app.services.dialogs.showAlert({
        title: 'ยืนยัน',
        content: 'ต้องการหรือไม่?',
        actions: [
          { label: 'ยกเลิก', value: false },
          { label: 'ตกลง', value: true },
        ],
      });
    });
    expect(screen.getByText('ยืนยัน')).toBeTruthy();
    expect(screen.getByText('ต้องการหรือไม่?')).toBeTruthy();
    fireEvent.press(screen.getByText('ตกลง'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('ยืนยัน')).toBeNull();
  });

  it('shows button labels as written, not in capitals', () => {
    const { services } = createFakeServices();
    const app = renderWithApp(<Text>screen</Text>, services);
    act(() => {
      void app.services.dialogs.showAlert({
        title: 'ตำแหน่ง',
        content: 'Please allow location access to use the application.',
        actions: [{ label: 'อนุญาต  Enabled', value: true }],
      });
    });
    const label = screen.getByText('อนุญาต  Enabled');
    expect(StyleSheet.flatten(label.props.style)).not.toMatchObject({ textTransform: 'uppercase' });
  });
});
