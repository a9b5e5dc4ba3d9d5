import React, { createElement, type ComponentType, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MATERIAL_BLUE, PAGE_BACKGROUND } from './colors';
import { MD2LightTheme } from './paper_md2_theme';

export const appTheme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: MATERIAL_BLUE, accent: MATERIAL_BLUE, background: PAGE_BACKGROUND },
};

/**
 * The app's Paper theme, and a host for Paper's portals, for a piece drawn with Paper. Each such
 * piece brings its own, so the start-up path needs no Paper at all.
 */
export function PaperTheme({ children }: { children: ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}

/** A piece drawn with Paper outside any Paper provider (neither platform's start-up path has one). */
export function withPaperTheme<P extends object>(Piece: ComponentType<P>) {
  const Themed = (props: P) => createElement(PaperTheme, null, createElement(Piece, props));
  return Object.assign(Themed, { displayName: `Themed(${Piece.displayName ?? Piece.name})` });
}
