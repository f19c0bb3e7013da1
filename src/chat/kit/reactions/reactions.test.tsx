/*
 * Checks the reaction data and the chips that show it: the default emoji and the quick row built
 * from them, the layout direction, the spoken labels and the rendered `ReactionChips`. The first
 * groups call plain functions with tables of inputs. The rendering tests go through `renderChips`,
 * which mounts the chips as user 7 over in-memory haptics and collects the toggled emoji in an
 * array, so a press can be followed from the button to both outputs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { ReactionSummary } from '../../../api';
import { createI18n } from '../../../i18n';
import { memoryHaptics } from '../../../platform/haptics/memory';
import { createHaptic, KitPortsProvider } from '../../../ui';
import { chatRowFor, physicalRightFor } from '../chatRow';

import { chipLabel, ReactionChips } from './ReactionChips';
import { DEFAULT_REACTIONS, LIKE, quickRow, RECENT_REACTIONS_KEY, useRecentReactions } from './reactions';

/**
 * Emoji are built from code points because the selector 0xfe0f after the heart cannot be seen in a
 * literal.
 */
const cp = (...points: number[]) => String.fromCodePoint(...points);
const THUMBS = cp(0x1f44d);
const HEART = cp(0x2764, 0xfe0f);
const JOY = cp(0x1f602);
const WOW = cp(0x1f62e);
const CRY = cp(0x1f622);
const FIRE = cp(0x1f525);
const PARTY = cp(0x1f389);

describe('the default reactions', () => {
  it('are the six quick reactions, the heart with its selector as the like', () => {
    expect(DEFAULT_REACTIONS).toEqual([THUMBS, HEART, JOY, WOW, CRY, FIRE]);
    expect(LIKE).toBe(HEART);
    // The heart without its selector is a different string, though it may look alike. `quickRow`
    // compares by exact string and would list both as two entries.
    expect(LIKE).not.toBe(cp(0x2764));
  });

  it('persist their recent list under their own key', () => {
    expect(RECENT_REACTIONS_KEY).toBe('tarnelo.reactions.v1');
    // The store is created once, at import, over the app's own storage, so only the presence of a
    // list is checked and not its content.
    expect(useRecentReactions.getState().recent).toEqual(expect.any(Array));
  });
});

describe('quickRow', () => {
  // An `undefined` length lets `quickRow` fall back to six. For [JOY, PARTY] the defaults follow,
  // JOY is skipped as already there, and CRY fills the sixth place, so FIRE falls off.
  it.each<[string, string[], number | undefined, string[]]>([
    ['the defaults for no recent reaction', [], undefined, [THUMBS, HEART, JOY, WOW, CRY, FIRE]],
    ['a recent one first, the last default dropped', [PARTY], undefined, [PARTY, THUMBS, HEART, JOY, WOW, CRY]],
    ['no default twice', [JOY, PARTY], undefined, [JOY, PARTY, THUMBS, HEART, WOW, CRY]],
    ['six recent ones alone', ['a', 'b', 'c', 'd', 'e', 'f'], undefined, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a shorter row', [PARTY], 3, [PARTY, THUMBS, HEART]],
    ['no row at length 0', [PARTY], 0, []],
  ])('gives %s', (_name, recent, length, want) => {
    const row = quickRow(recent, length);
    expect(row).toEqual(want);
    expect(new Set(row).size).toBe(row.length);
  });
});

describe('chip rows run physically left to right', () => {
  // React Native mirrors `row` in a right-to-left layout, so `row-reverse` runs left to right
  // again there, and `flex-start` is then the right-hand edge.
  it.each([
    [false, 'row', 'flex-end'],
    [true, 'row-reverse', 'flex-start'],
  ])('right-to-left %p: direction %s, the physical right is %s', (rtl, direction, right) => {
    expect(chatRowFor(rtl)).toBe(direction);
    expect(physicalRightFor(rtl)).toBe(right);
  });
});

describe('chipLabel', () => {
  // The formatter is passed in, so the result does not depend on the language the app is set to
  // while the tests run.
  it.each([
    ['en', 1, `${THUMBS} 1`],
    ['en', 12, `${THUMBS} 12`],
    ['fa', 1, `${THUMBS} ۱`],
    ['fa', 12, `${THUMBS} ۱۲`],
  ] as const)('in %s with %d', (language, count, want) => {
    expect(chipLabel(THUMBS, count, createI18n(language).fmtNumber)).toBe(want);
  });
});

describe('ReactionChips', () => {
  const summary = (emoji: string, count: number, ...users: number[]): ReactionSummary => ({
    emoji,
    count,
    user_ids: users,
  });
  const flat = (style: unknown) => (StyleSheet.flatten(style as ViewStyle) ?? {}) as Record<string, unknown>;

  // Each call has its own haptics and `toggled` array, so calls recorded in one test do not show
  // up in another.
  const renderChips = (reactions: ReactionSummary[], alignEnd = false) => {
    const haptics = memoryHaptics();
    const toggled: string[] = [];
    const view = render(
      <KitPortsProvider value={{ haptic: createHaptic(haptics) }}>
        <ReactionChips reactions={reactions} selfId={7} onToggle={(e) => toggled.push(e)} alignEnd={alignEnd} />
      </KitPortsProvider>,
    );
    return { view, haptics, toggled };
  };

  it('draws nothing for no reactions', () => {
    const { view } = renderChips([]);
    expect(view.toJSON()).toBeNull();
  });

  it('draws one chip per reaction in list order, the count only above 1', () => {
    renderChips([summary(HEART, 1, 3), summary(THUMBS, 12, 3, 4)]);
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual([`${HEART} 1`, `${THUMBS} 12`]);
    // The 1 is spoken in the label but not drawn as text.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByText('12')).toBeTruthy();
  });

  it("marks the user's own reaction as selected on the soft accent", () => {
    renderChips([summary(THUMBS, 2, 7, 8), summary(FIRE, 1, 8)]);
    const [own, other] = screen.getAllByRole('button');
    expect(own.props.accessibilityState).toMatchObject({ selected: true });
    expect(other.props.accessibilityState).toMatchObject({ selected: false });
    expect(flat(own.props.style).backgroundColor).not.toBe(flat(other.props.style).backgroundColor);
  });

  it('plays the select haptic and hands the emoji on a press, leaving the recent list alone', () => {
    const recent = useRecentReactions.getState().recent;
    // User 7 is in the FIRE summary only. Its count is 3 with one id listed: the chip shows
    // `count` as given and does not derive it from `user_ids`.
    const { haptics, toggled } = renderChips([summary(THUMBS, 1, 8), summary(FIRE, 3, 7)]);
    fireEvent.press(screen.getByLabelText(`${FIRE} 3`));
    // The kit's "select" reaches the haptics port under the name `clockTick`.
    expect(haptics.calls).toEqual(['clockTick']);
    expect(toggled).toEqual([FIRE]);
    // Compared by identity: a changed list would be a new array, so the same one means that
    // nothing was recorded.
    expect(useRecentReactions.getState().recent).toBe(recent);
  });

  it('packs the row against the physical right under the own bubbles', () => {
    const { view } = renderChips([summary(THUMBS, 1, 7)], true);
    // The chip row is the root of the rendered tree, so its style can be read straight from the
    // JSON.
    const row = flat((view.toJSON() as unknown as { props: { style: unknown } }).props.style);
    expect(row).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'flex-end', maxWidth: '78%' });
  });
});
