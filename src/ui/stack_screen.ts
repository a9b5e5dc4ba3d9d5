import { NavigationContext, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useMemo } from 'react';

/** What a screen may ask of the stack it is drawn in. */
export interface StackScreen {
  /** Whether this screen is the topmost one, the one on display. */
  isFocused(): boolean;
  /** Whether a screen lies beneath this one. */
  canGoBack(): boolean;
  /** Allows or refuses iOS's swipe that pops the screen. */
  setSwipeBack(enabled: boolean): void;
  /** Calls `listener` each time the screen comes on top, until the returned function is called. */
  subscribeFocus(listener: () => void): () => void;
}

/** The screen's place in the stack; `undefined` outside a stack (screens rendered alone). */
export function useStackScreen(): StackScreen | undefined {
  const navigation = useContext(NavigationContext) as NativeStackNavigationProp<ParamListBase> | undefined;
  return useMemo(
    () =>
      navigation === undefined
        ? undefined
        : {
            isFocused: () => navigation.isFocused(),
            canGoBack: () => navigation.canGoBack(),
            setSwipeBack: (enabled: boolean) => navigation.setOptions({ gestureEnabled: enabled }),
            subscribeFocus: (listener: () => void) => navigation.addListener('focus', listener),
          },
    [navigation],
  );
}
