import { useContext } from 'react';

import { StackScreenContext } from './navigator.web';
import type { StackScreen } from './stack_screen';

export type { StackScreen } from './stack_screen';

/** The screen's place in the web's stack; `undefined` outside a stack (screens rendered alone). */
export function useStackScreen(): StackScreen | undefined {
  return useContext(StackScreenContext);
}
