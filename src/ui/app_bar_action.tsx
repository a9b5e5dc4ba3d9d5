import React, { type ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { WHITE } from './colors';

/*
 * With the MD2 theme an icon button sits on a Surface whose default background is the theme's
 * white surface colour; the button itself only sets a background when given a container colour.
 * On the web an unset value does not override that white, so the white glyph vanished into a
 * white disc. A transparent container keeps the app bar's own colour behind every action.
 */
const TRANSPARENT = 'transparent';

type ActionProps = ComponentProps<typeof Appbar.Action>;
type BackActionProps = ComponentProps<typeof Appbar.BackAction>;

/** An app-bar icon button: white glyph, no disc behind it. */
export function AppBarAction({ color = WHITE, ...props }: ActionProps) {
  return <Appbar.Action color={color} containerColor={TRANSPARENT} {...props} />;
}

/** The app bar's back arrow, drawn like the other actions. */
export function AppBarBackAction({ color = WHITE, ...props }: BackActionProps) {
  return <Appbar.BackAction color={color} containerColor={TRANSPARENT} {...props} />;
}

/** For icon buttons outside the app bar (a text field's end icon) that sit on their own background. */
export const transparentContainer = { containerColor: TRANSPARENT } as const;
