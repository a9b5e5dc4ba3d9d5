import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS } from './app_icon_glyphs';
import AppIcons from './app_icons.web';

describe("the browser's icon set", () => {
  it('draws the glyph of the name in the app font, whatever style the caller gives', () => {
    render(<AppIcons name="menu" size={24} color="#fff" style={{ fontFamily: 'serif' }} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(APP_ICON_GLYPHS.menu));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: APP_ICON_FONT_FAMILY,
      fontSize: 24,
      color: '#fff',
    });
    // Icons keep their size under large text unless the caller allows scaling.
    expect(icon.props.allowFontScaling).toBe(false);
  });
});
