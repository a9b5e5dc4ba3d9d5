import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { IconButton } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { flush } from '../../test/support/deferred';
import { createFakeServices } from '../../test/support/fake_services';
import { renderWithApp } from '../../test/support/render';
import { HomePage } from '../screens/home_page';
import { SchoolsPage } from '../screens/schools_page';
import { UsersPage } from '../screens/users_page';

/**
 * The background a browser paints for a style: react-native-web skips a value left undefined,
 * so an earlier colour (the MD2 surface's white) shows through where native would override it.
 */
function webBackground(style: unknown): unknown {
  let colour: unknown;
  const walk = (part: unknown) => {
    if (Array.isArray(part)) part.forEach(walk);
    else if (part && typeof part === 'object') {
      const value = (part as { backgroundColor?: unknown }).backgroundColor;
      if (value !== undefined) colour = value;
    }
  };
  walk(style);
  return colour;
}

/** Every layer of every icon button's container (the Surface it sits on), by the button's label. */
function iconContainers(): { label: string; backgrounds: unknown[] }[] {
  return screen.UNSAFE_root.findAllByType(IconButton).map((button) => ({
    label: labelWithin(button),
    backgrounds: button
      .findAll((node) => typeof node.type !== 'string' && String(node.props.testID ?? '').endsWith('-container'))
      .map((node) => webBackground(node.props.style)),
  }));
}

function labelWithin(node: ReactTestInstance): string {
  const [button] = node.findAll((n) => typeof n.props.accessibilityLabel === 'string');
  return button?.props.accessibilityLabel ?? '?';
}

async function rendered(ui: React.ReactElement, prefs: Record<string, string> = {}) {
  const { services } = createFakeServices(prefs);
  renderWithApp(ui, services);
  await act(flush);
}

const registered = (code: string) => ({ token: 'tok-1', currentApp: code, [`${code}school_code`]: 'SC01', [`${code}userid`]: 'U-1' });

describe('icon buttons on a coloured bar', () => {
  it.each([
    ['the home app bar of a teacher', <HomePage key="t" token="" />, registered('t'), ['เมนู', 'สแกน QR']],
    ['the home app bar of a parent', <HomePage key="p" token="" />, registered('p'), ['เมนู', 'เพิ่ม']],
    ['the school search', <SchoolsPage key="schools" type="t" />, {}, ['Back', 'ค้นหา']],
    ['the member lookup', <UsersPage key="users" type="p" schoolCode="1" />, {}, []],
  ])('%s draw no disc behind their glyph', async (_label, ui, prefs, labels) => {
    await rendered(ui, prefs);
    const containers = iconContainers();
    expect(containers.map((c) => c.label)).toEqual(expect.arrayContaining(labels));
    for (const { backgrounds } of containers) {
      expect(backgrounds.length).toBeGreaterThan(0);
      for (const background of backgrounds) expect(background).toBe('transparent');
    }
  });
});
