import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { flush } from '@test/deferred';

import { navigationRef, type RootStackParamList } from './navigator';
import { useStackScreen, type StackScreen } from './stack_screen';

// The phone's stack: React Navigation's, read through the app's one hook.

const Stack = createNativeStackNavigator<RootStackParamList>();
const seen = new Map<string, StackScreen | undefined>();

function Probe({ label }: { label: string }) {
  seen.set(label, useStackScreen());
  return <Text>{label}</Text>;
}

const Splash = () => <Probe label="splash" />;
const Lookup = () => <Probe label="lookup" />;

async function startStack() {
  seen.clear();
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Splash} />
        <Stack.Screen name="/users_page" component={Lookup} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(flush);
}

/** The native screens' swipe setting, bottom first (unset: the platform's default). */
const swipes = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen').map((node) => node.props.gestureEnabled);

describe('a screen of the phone stack', () => {
  it('knows whether it is on top and whether it can go back', async () => {
    await startStack();
    const splash = seen.get('splash');
    expect([splash?.isFocused(), splash?.canGoBack()]).toEqual([true, false]);
    await act(async () => {
      navigationRef.navigate('/users_page');
      await flush();
    });
    const lookup = seen.get('lookup');
    expect([splash?.isFocused(), lookup?.isFocused(), lookup?.canGoBack()]).toEqual([false, true, true]);
  });

  it('refuses and allows the swipe back of its own screen', async () => {
    await startStack();
    await act(async () => {
      navigationRef.navigate('/users_page');
      await flush();
    });
    expect(swipes()).toEqual([undefined, undefined]);
    await act(async () => {
      seen.get('lookup')?.setSwipeBack(false);
      await flush();
    });
    expect(swipes()).toEqual([undefined, false]);
    await act(async () => {
      seen.get('lookup')?.setSwipeBack(true);
      await flush();
    });
    expect(swipes()).toEqual([undefined, true]);
  });

  it('tells a screen beneath when it comes back on top, until it stops listening', async () => {
    await startStack();
    const splash = seen.get('splash');
    let cameBack = 0;
    const stop = splash?.subscribeFocus(() => cameBack++);
    const pushAndPop = async () => {
      await act(async () => {
        navigationRef.navigate('/users_page');
        await flush();
      });
      await act(async () => {
        navigationRef.goBack();
        await flush();
      });
    };
    await pushAndPop();
    expect([cameBack, splash?.isFocused()]).toEqual([1, true]);
    stop?.();
    await pushAndPop();
    expect(cameBack).toBe(1);
  });

  it('is undefined outside a stack', () => {
    seen.clear();
    render(<Probe label="alone" />);
    expect(seen.has('alone')).toBe(true);
    expect(seen.get('alone')).toBeUndefined();
  });
});
