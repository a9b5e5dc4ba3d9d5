import { ModalLayerStack, type LayerLevel } from './overlay_a11y';

/** A layer named for the test; its Escape records the name. */
function layer(name: string, level: LayerLevel, escaped: string[]) {
  return { level, container: () => null, escape: () => () => escaped.push(name) };
}

describe('the open modal layers', () => {
  it.each([
    [
      'the sheet, then its delete confirmation',
      [
        ['sheet', 'panel'],
        ['confirmation', 'dialog'],
      ],
      'confirmation',
    ],
    [
      'the reminder, then the drawer opened beneath it',
      [
        ['reminder', 'dialog'],
        ['drawer', 'panel'],
      ],
      'reminder',
    ],
    ['a panel alone', [['drawer', 'panel']], 'drawer'],
    [
      'two panels: the later one',
      [
        ['drawer', 'panel'],
        ['sheet', 'panel'],
      ],
      'sheet',
    ],
    [
      'two dialogs: the later one',
      [
        ['exit', 'dialog'],
        ['location', 'dialog'],
      ],
      'location',
    ],
  ] as const)('with %s, Escape goes to the topmost only', (_case, opened, expected) => {
    const layers = new ModalLayerStack();
    const escaped: string[] = [];
    for (const [name, level] of opened) layers.add(layer(name, level, escaped));
    layers.top()?.escape()?.();
    expect(escaped).toEqual([expected]);
  });

  it('once the dialog has gone, the panel beneath is on top again; with none left, nothing is', () => {
    const layers = new ModalLayerStack();
    const escaped: string[] = [];
    const removeSheet = layers.add(layer('sheet', 'panel', escaped));
    const removeDialog = layers.add(layer('confirmation', 'dialog', escaped));
    removeDialog();
    // Removed twice: the second time changes nothing.
    removeDialog();
    layers.top()?.escape()?.();
    expect(escaped).toEqual(['sheet']);
    removeSheet();
    expect(layers.top()).toBeUndefined();
    expect(layers.size).toBe(0);
  });
});
