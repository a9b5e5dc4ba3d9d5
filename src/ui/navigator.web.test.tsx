import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { WebStackView } from '@/app_shell.web';
import { appNavigator } from '@/ui/navigator.web';
import type { RouteScreens } from '@/ui/route_table';
import type { StackScreen } from '@/ui/stack_screen';
import { useStackScreen } from '@/ui/stack_screen.web';

// The web's own stack, as the web build gets it (these modules by their .web names), under
// simple screens that show their route and keep a count of their own.

/** What each screen was told about its place in the stack, by the label it shows. */
const stackScreens = new Map<string, StackScreen | undefined>();

function Probe({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  stackScreens.set(label, useStackScreen());
  return (
    <View>
      <Text>{`${label} ${count}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`count ${label}`} onPress={() => setCount(count + 1)} />
    </View>
  );
}

const SCREENS: RouteScreens = {
  '/': () => <Probe label="splash" />,
  '/home_page': ({ params }) => <Probe label={`home token=${params?.token ?? '-'}`} />,
  '/users_page': () => <Probe label="lookup" />,
  SchoolsPage: ({ params }) => <Probe label={`schools type=${params.type}`} />,
  UsersPage: ({ params }) => <Probe label={`users type=${params.type} school=${params.schoolCode}`} />,
  UnknownRoute: ({ params }) => <Probe label={`unknown ${params.name}`} />,
};

function startStack() {
  stackScreens.clear();
  return render(<WebStackView screens={SCREENS} />);
}

const shown = (text: string) => expect(screen.getByText(text)).toBeVisible();
const hidden = (text: string) => expect(screen.getByText(text, { includeHiddenElements: true })).not.toBeVisible();
const gone = (text: string) => expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();

async function navigate(step: () => unknown) {
  await act(async () => {
    void step();
    await Promise.resolve();
  });
}

describe('the web stack', () => {
  it('keeps the screen beneath a push mounted with its state, hidden, and shows it again on pop', async () => {
    startStack();
    fireEvent.press(screen.getByLabelText('count splash'));
    fireEvent.press(screen.getByLabelText('count splash'));
    shown('splash 2');

    let popped = false;
    await navigate(() =>
      appNavigator.pushNamed('/users_page').then(() => {
        popped = true;
      }),
    );
    shown('lookup 0');
    hidden('splash 2');
    expect(popped).toBe(false);
    expect(appNavigator.canGoBack()).toBe(true);

    await navigate(() => appNavigator.pop());
    shown('splash 2');
    gone('lookup 0');
    expect(popped).toBe(true);
    expect(appNavigator.canGoBack()).toBe(false);
  });

  it('pops nothing from the last screen', async () => {
    startStack();
    await navigate(() => appNavigator.pop());
    shown('splash 0');
  });

  it('replaces the top screen at once, resolving without waiting for a transition', async () => {
    startStack();
    let replaced = false;
    await navigate(() =>
      appNavigator.replaceNamed('/home_page', { token: 'abc' }).then(() => {
        replaced = true;
      }),
    );
    expect(replaced).toBe(true);
    shown('home token=abc 0');
    gone('splash 0');
    expect(appNavigator.canGoBack()).toBe(false);
  });

  it('resolves a push when its screen is replaced, and leaves the screens beneath alone', async () => {
    startStack();
    fireEvent.press(screen.getByLabelText('count splash'));
    let left = false;
    await navigate(() =>
      appNavigator.push({ page: 'SchoolsPage', type: 't' }).then(() => {
        left = true;
      }),
    );
    shown('schools type=t 0');
    await navigate(() => appNavigator.replace({ page: 'UsersPage', type: 'p', schoolCode: 'S1' }));
    expect(left).toBe(true);
    shown('users type=p school=S1 0');
    gone('schools type=t 0');
    hidden('splash 1');
  });

  it.each([
    ['/home_page', { token: 7 }, 'home token=- 0'],
    ['/users_page', { type: 't' }, 'lookup 0'],
    ['/settings', undefined, 'unknown /settings 0'],
    ['SchoolsPage', undefined, 'unknown SchoolsPage 0'],
  ])('opens %s with %p as "%s"', async (name, args, text) => {
    startStack();
    await navigate(() => appNavigator.pushNamed(name, args));
    shown(text);
  });

  it('tells each screen whether it is on top and whether a screen lies beneath it', async () => {
    startStack();
    const splash = stackScreens.get('splash');
    expect(splash?.isFocused()).toBe(true);
    expect(splash?.canGoBack()).toBe(false);

    await navigate(() => appNavigator.pushNamed('/users_page'));
    const lookup = stackScreens.get('lookup');
    expect([splash?.isFocused(), lookup?.isFocused()]).toEqual([false, true]);
    expect([splash?.canGoBack(), lookup?.canGoBack()]).toEqual([false, true]);

    await navigate(() => appNavigator.pop());
    expect(splash?.isFocused()).toBe(true);
  });

  it('gives a screen outside a stack no stack screen', () => {
    stackScreens.clear();
    render(<Probe label="alone" />);
    expect(stackScreens.has('alone')).toBe(true);
    expect(stackScreens.get('alone')).toBeUndefined();
  });

  it('starts a remounted stack afresh, and navigates nothing while none is shown', async () => {
    const first = startStack();
    await navigate(() => appNavigator.pushNamed('/users_page'));
    first.unmount();
    expect(appNavigator.canGoBack()).toBe(false);
    await expect(appNavigator.pushNamed('/users_page')).resolves.toBeUndefined();

    startStack();
    shown('splash 0');
    gone('lookup 0');
  });
});
