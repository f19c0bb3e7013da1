/*
 * Checks the themed values against a real appearance over an in-memory native module. Each setup
 * creates the appearance first and the theme on top of it, so a change made through the appearance
 * reaches colours, tables, shadows, text styles and the hook. Tests of a change take their
 * reference before it and read the same reference again after, since these have to stay valid
 * across refreshes.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { createTarneloNative } from '../native';
import { memoryColorScheme } from '../platform/color-scheme/memory';
import { memoryNativeModule } from '../platform/native-module/memory';

import { createAppearance } from './appearance';
import { createTheme } from './createTheme';
import { darkColors, lightColors } from './palettes';
import type { FontWeight, TypeVariant } from './tokens';

const setup = ({ theme = 'dark', step = 0, language = 'en' as 'en' | 'fa' } = {}) => {
  const mod = memoryNativeModule({ getTheme: () => theme, getTextScale: () => step });
  const native = createTarneloNative(mod.link, { startDirection: 'ltr' });
  const appearance = createAppearance({ native, colorScheme: memoryColorScheme() });
  return { appearance, ...createTheme(appearance, language) };
};

describe('colors', () => {
  it('follow the theme, and later subscribers already see the new palette', async () => {
    const { appearance, colors } = setup({ theme: 'dark' });
    expect(colors.bgApp).toBe(darkColors.bgApp);
    const seen: string[] = [];
    // createTheme subscribed inside setup, so its palette swap runs before this callback and the
    // pushed colour is already the light one.
    appearance.subscribeAppearance(() => seen.push(colors.bgApp));

    await appearance.setThemePreference('light');
    expect(seen).toEqual([lightColors.bgApp]);
    // Spreading calls the enumerable getters and copies their values, which shows that every
    // token, not just bgApp, follows the palette.
    expect({ ...colors }).toEqual(lightColors);
  });
});

describe('themedValue', () => {
  it('builds lazily, once per revision', async () => {
    const { appearance, colors, themedValue } = setup();
    const build = jest.fn(() => ({ row: { backgroundColor: colors.bgSurface } }));
    const table = themedValue(build);
    expect(build).not.toHaveBeenCalled();

    expect(table.row.backgroundColor).toBe(darkColors.bgSurface);
    expect(table.row).toBe(table.row);
    expect(build).toHaveBeenCalledTimes(1);

    // Two refreshes with no read in between cost one rebuild, because a table compares revisions
    // only when it is read.
    appearance.setTextScaleStep(1);
    appearance.setTextScaleStep(2);
    expect(build).toHaveBeenCalledTimes(1);
    expect(table.row.backgroundColor).toBe(darkColors.bgSurface);
    expect(build).toHaveBeenCalledTimes(2);

    await appearance.setThemePreference('light');
    expect(table.row.backgroundColor).toBe(lightColors.bgSurface);
    expect(build).toHaveBeenCalledTimes(3);
  });

  // Each row goes in through a different proxy trap; one that skipped the revision check would
  // keep serving the old table. Object.keys uses both the key-list and the descriptor trap, yet
  // still builds once per revision.
  it.each([
    ['a lookup', (t: Record<string, unknown>) => t.a],
    ['a has-test', (t: Record<string, unknown>) => 'a' in t],
    ['listing the entries', (t: Record<string, unknown>) => Object.keys(t)],
    ['describing an entry', (t: Record<string, unknown>) => Object.getOwnPropertyDescriptor(t, 'a')],
  ])('rebuilds on %s after a refresh', (_name, read) => {
    const { appearance, themedValue } = setup();
    const build = jest.fn(() => ({ a: appearance.appearanceRevision() }));
    const table = themedValue(build);
    read(table);
    appearance.refreshAppearance();
    read(table);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('reads like the built table, also when the built one is frozen', () => {
    const { themedValue } = setup();
    // Freezing makes the entries non-configurable, and a proxy may not report such an entry when
    // its own target lacks it: without the override to configurable, listing the keys or spreading
    // would throw a TypeError.
    const table = themedValue(() => Object.freeze({ a: 1, b: { c: 2 } }));
    expect(Object.keys(table)).toEqual(['a', 'b']);
    expect({ ...table }).toEqual({ a: 1, b: { c: 2 } });
    expect('b' in table).toBe(true);
    expect('z' in table).toBe(false);
    expect(Object.getOwnPropertyDescriptor(table, 'a')?.value).toBe(1);
  });
});

describe('shadows', () => {
  it('take the palette colour and opacities', async () => {
    const { appearance, shadows } = setup();
    expect(shadows.card).toEqual({
      shadowColor: '#000000',
      shadowOpacity: 0.35,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 6 },
      elevation: 6,
    });
    expect(shadows.sheet).toEqual({
      shadowColor: '#000000',
      shadowOpacity: 0.5,
      shadowRadius: 24,
      shadowOffset: { width: 0, height: -8 },
      elevation: 16,
    });
    // Only colour and opacity change with the theme; radius, offset and elevation are fixed
    // numbers.
    await appearance.setThemePreference('light');
    expect(shadows.card.shadowColor).toBe('#3d2f1c');
    expect(shadows.card.shadowOpacity).toBe(0.12);
    expect(shadows.sheet.shadowOpacity).toBe(0.16);
  });
});

describe('typeStyle', () => {
  // Columns are language, step, variant, weight, then the expected family, size and line height.
  // Body has size 15, so at step 3 it gives 15 × 2 × 130 / 100 = 39 half points, which is 19.5. An
  // undefined weight falls to 'regular'.
  it.each<['en' | 'fa', number, TypeVariant, FontWeight | undefined, string, number, number]>([
    ['en', 0, 'body', undefined, 'Inter-Regular', 15, 22],
    ['fa', 3, 'body', undefined, 'Vazirmatn-Regular', 19.5, 31],
    ['en', 1, 'caption', 'bold', 'Inter-Bold', 13, 18],
    ['en', 1, 'footnote', 'medium', 'Inter-Medium', 14.5, 20],
    ['fa', 3, 'chat', 'semibold', 'Vazirmatn-SemiBold', 20, 34],
    ['en', 0, 'chat', 'extrabold', 'Inter-ExtraBold', 15.5, 22],
    // 25 × 1.3 = 32.5: a half goes up.
    ['en', 3, 'headline', undefined, 'Inter-Regular', 23.5, 33],
    // 15 × 1.1 = 16.5 and 22 × 1.1 = 24.2.
    ['en', 1, 'body', undefined, 'Inter-Regular', 16.5, 24],
    ['fa', 2, 'title1', 'bold', 'Vazirmatn-Bold', 31, 46],
  ])('%s step %p %s %s', (language, step, variant, weight, fontFamily, fontSize, lineHeight) => {
    const { typeStyle } = setup({ language, step });
    expect(typeStyle(variant, weight)).toEqual({ fontFamily, fontSize, lineHeight });
  });

  it('follows a text-scale change', () => {
    const { appearance, typeStyle } = setup();
    // typeStyle was taken before this change and still gives the new size, as it reads the factor
    // on each call.
    appearance.setTextScaleStep(3);
    expect(typeStyle('body').fontSize).toBe(19.5);
  });
});

describe('useAppearance', () => {
  it('draws the component again on every refresh', () => {
    const { appearance, useAppearance } = setup();
    let draws = 0;
    const Probe = () => {
      draws += 1;
      return <Text>{`rev ${useAppearance()}`}</Text>;
    };
    let view!: ReactTestRenderer;
    act(() => {
      view = create(<Probe />);
    });
    const shown = () => view.root.findByType(Text).props.children;
    expect(shown()).toBe('rev 0');

    act(() => appearance.refreshAppearance());
    expect(shown()).toBe('rev 1');
    act(() => view.unmount());
    // One draw for mounting and one for the refresh; unmounting adds none.
    expect(draws).toBe(2);
  });
});
