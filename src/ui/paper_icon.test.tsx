import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { iconFontLoader, PAPER_GLYPHS } from './paper_icon';

/** Every glyph name written literally next to Paper's own icon component in its sources. */
function glyphsPaperDraws(): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = join(dir, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (file.endsWith('.tsx')) {
        const source = readFileSync(file, 'utf8');
        for (const use of source.matchAll(/<MaterialCommunityIcon[\s\S]*?\/>/g)) {
          for (const literal of use[0].matchAll(/name="([a-z-]+)"/g)) names.add(literal[1]);
          for (const choice of use[0].matchAll(/name=\{[^}]*\? '([a-z-]+)' : '([a-z-]+)'\}/g)) {
            names.add(choice[1]).add(choice[2]);
          }
        }
      }
    }
  };
  walk(join(require.resolve('react-native-paper/package.json'), '..', 'src', 'components'));
  return [...names].sort();
}

describe('the icon module Paper is given', () => {
  it('has a Material Icons glyph for every glyph Paper draws itself', () => {
    const drawn = glyphsPaperDraws();
    expect(drawn).toEqual(expect.arrayContaining(['arrow-left', 'close']));
    expect(drawn.filter((name) => !(name in PAPER_GLYPHS))).toEqual([]);
    const missing = Object.values(PAPER_GLYPHS).filter((glyph) => !(glyph in glyphMap));
    expect(missing).toEqual([]);
  });
});

describe('the icon font', () => {
  it.each([
    ['a failed download', () => Promise.reject(new Error('Fetching the font family "material" timed out'))],
    [
      'a loader that throws at once',
      () => {
        throw new Error('document.head cannot take fonts');
      },
    ],
  ])('is loaded once; %s goes to the error log instead of the page', async (_case, failing) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest.fn(failing as () => Promise<void>);
    const loadIconFont = iconFontLoader(load);
    await expect(loadIconFont()).resolves.toBeUndefined();
    await expect(loadIconFont()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Icon font not loaded', expect.any(Error));
    error.mockRestore();
  });
});
