import React, { PureComponent } from 'react';
import { Text, type TextProps } from 'react-native';

import { APP_ICON_FONT_WOFF2_BASE64 } from './app_icon_font_data';
import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS } from './app_icon_glyphs';

/*
 * The app's icon set in a browser: the same glyphs and font as on the phone (app_icons.tsx), with
 * the font inside the script. The icons of the first screen then need no font loader, no font
 * request, and cannot be left blank by a font that failed to download.
 */
function installFont(): void {
  if (typeof document === 'undefined' || document.getElementById('app-icon-font')) return;
  const style = document.createElement('style');
  style.id = 'app-icon-font';
  style.textContent =
    `@font-face{font-family:"${APP_ICON_FONT_FAMILY}";font-display:block;` +
    `src:url(data:font/woff2;base64,${APP_ICON_FONT_WOFF2_BASE64}) format("woff2")}`;
  document.head.appendChild(style);
}

installFont();

type GlyphName = keyof typeof APP_ICON_GLYPHS;

export interface AppIconProps extends TextProps {
  name: GlyphName;
  size?: number;
  color?: string;
}

export default class AppIcons extends PureComponent<AppIconProps> {
  static glyphMap = APP_ICON_GLYPHS;
  static getRawGlyphMap = () => APP_ICON_GLYPHS;
  static getFontFamily = () => APP_ICON_FONT_FAMILY;
  /** The font is on the page once this module has run. */
  static loadFont = async (): Promise<void> => {};

  render() {
    const { name, size = 12, color, style, children, allowFontScaling = false, ...props } = this.props;
    const codePoint = APP_ICON_GLYPHS[name] as number | undefined;
    return (
      <Text
        selectable={false}
        allowFontScaling={allowFontScaling}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: APP_ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {codePoint === undefined ? '?' : String.fromCodePoint(codePoint)}
        {children}
      </Text>
    );
  }
}
