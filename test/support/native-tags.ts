/**
 * The test renderer's views have no native tags. This gives each view a number of its own, so a
 * test can tell where the screen reader's focus was sent. Use it as a module factory:
 * `jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => require('@test/native-tags').rendererProxyWithTags())`.
 */
export function rendererProxyWithTags(): object {
  const tags = new WeakMap<object, number>();
  let nextTag = 1;
  return {
    ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
    findNodeHandle: (node: object | null) => {
      if (node === null) return null;
      if (!tags.has(node)) tags.set(node, nextTag++);
      return tags.get(node);
    },
  };
}
