/*
 * Renders the kit's small display components and checks what reaches the host elements: texts,
 * flattened styles, roles and recorded haptics. The geometry helpers are tested first on bare
 * numbers, and the component tests then expect those same numbers as widths and offsets. Theme
 * colours and type styles are looked up rather than written out, so the expectations follow the
 * theme. Text scale, font scale and jest's timers outlive a single render, so the blocks that
 * change them put them back in afterEach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { colors, setTextScaleStep, typeStyle } from '../../theme';
import { flat, hostParent, renderKit, setFontScale } from '../testing/render';

import { Avatar, dotGeometry, phoneGeometry, ringGeometry } from './Avatar';
import { BrandMark } from './BrandMark';
import { CountBadge, Pill } from './badges';
import { EmptyState } from './EmptyState';
import { iconFor, iconGlyph } from './Icon';
import { identityColor } from './identity';
import { ListRow, SectionHeader, SwitchRow } from './lists';
import { SkeletonRows } from './Skeleton';

describe('avatar geometry', () => {
  // Sizes 42 and 44 lie on either side of the step where the dot's border goes from 2 to 2.5. From
  // 64 to 120 the dot stays at 14 while the ring's gap and border go on growing.
  it.each([
    // size, ring gap, ring border, dot, dot border
    [24, 3, 2, 9, 2],
    [42, 3, 2, 11, 2],
    [44, 3, 2, 12, 2.5],
    [64, 4, 3, 14, 2.5],
    [120, 8, 6, 14, 2.5],
  ])('size %d: ring gap %d, border %d; dot %d in a %d border', (size, gap, ringBorder, dot, dotBorder) => {
    // The diameter counts the gap on both sides but not the border, because React Native draws a
    // border inside the width. Size 24 gives 24 + 2 × 3 = 30, and size 120 gives 120 + 2 × 8 =
    // 136.
    expect(ringGeometry(size)).toEqual({ gap, border: ringBorder, diameter: size + 2 * gap });
    // Here the border is added, so that the coloured part keeps its full size inside it: at size
    // 44, 12 + 2 × 2.5 = 17.
    expect(dotGeometry(size)).toEqual({ dot, border: dotBorder, outer: dot + 2 * dotBorder });
  });

  it.each([
    [44, { pad: 3, plateRadius: 5.5, width: 9, height: 14 }],
    [24, { pad: 2, plateRadius: 4.5, width: 7, height: 11 }],
  ])('the phone badge of a %d avatar', (size, expected) => {
    const phone = phoneGeometry(size);
    expect(phone).toMatchObject(expected);
    // The inset is 19% of the badge's width but at least 1.5. At size 44 it is 9 × 0.19 = 1.71; at
    // size 24 the product is 1.33, so the minimum applies.
    expect(phone.inset).toBeCloseTo(Math.max(1.5, expected.width * 0.19));
  });
});

describe('Avatar', () => {
  it('draws the initial on the identity colours when there is no picture', () => {
    render(<Avatar name="sara" size={50} />);
    const initial = screen.getByText('S');
    // The pair is looked up by the same name the avatar got, so the test checks that the two agree
    // without fixing a particular hue.
    const { bg, fg } = identityColor('sara');
    expect(flat(initial)).toMatchObject({ color: fg, fontSize: 19, lineHeight: 27 });
    expect(flat(screen.getByTestId('avatar-circle'))).toMatchObject({
      backgroundColor: bg,
      width: 50,
      borderRadius: 25,
      opacity: 1,
    });
  });

  it('shows the picture on the surface colour, and the plain circle when it cannot load', () => {
    render(<Avatar name="sara" uri="https://files.example/a.jpg" />);
    const image = screen.getByTestId('avatar-image');
    // The image element holds its source as a list, so the address is matched inside its one
    // entry, and that entry may carry further fields.
    expect(image.props.source).toEqual([expect.objectContaining({ uri: 'https://files.example/a.jpg' })]);
    expect(screen.queryByText('S')).toBeNull();
    // The load failure is fired by hand. After it neither the picture nor the initial is there: a
    // person with a picture address falls back to the bare surface circle, not to the identity
    // colours.
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.queryByText('S')).toBeNull();
    expect(flat(screen.getByTestId('avatar-circle')).backgroundColor).toBe(colors.bgSurface3);
  });

  it('tries a new picture after a failed one', () => {
    const view = render(<Avatar name="sara" uri="https://files.example/a.jpg" />);
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'not found' } });
    // Rerendering keeps the same Avatar instance, so a failure remembered from the first address
    // would still hide the second. A fresh render would pass even if the failure were never
    // cleared.
    view.rerender(<Avatar name="sara" uri="https://files.example/b.jpg" />);
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
  });

  // The phone badge needs both "available" and a phone. Away on a phone still gets the dot, and
  // offline or unknown presence gets nothing.
  it.each([
    ['available', true, 'avatar-phone-badge'],
    ['available', false, 'avatar-presence-dot'],
    ['away', true, 'avatar-presence-dot'],
    ['busy', false, 'avatar-presence-dot'],
    ['offline', true, null],
    [undefined, true, null],
  ] as const)('presence %s on a phone %s shows %s', (presence, mobile, badge) => {
    render(<Avatar name="sara" presence={presence} mobile={mobile} />);
    // Looking for both ids and comparing the whole list also proves that the other badge is
    // absent.
    const shown = ['avatar-phone-badge', 'avatar-presence-dot'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(badge ? [badge] : []);
  });

  it.each([
    ['away', 44, colors.presenceAway, 12, 2.5],
    ['busy', 32, colors.presenceBusy, 9, 2],
    ['available', 80, colors.presenceOnline, 14, 2.5],
  ] as const)('a %s dot on a %d avatar is %s, %d inside a %d border', (presence, size, color, dot, border) => {
    render(<Avatar name="sara" size={size} presence={presence} />);
    // The box is the dot plus its border on both sides, 12 + 2 × 2.5 = 17 for the first row.
    // Moving it out by one border width puts the coloured dot itself, not the border, flush with
    // the avatar's edges.
    expect(flat(screen.getByTestId('avatar-presence-dot'))).toMatchObject({
      backgroundColor: color,
      width: dot + 2 * border,
      borderWidth: border,
      borderColor: colors.bgApp,
      bottom: -border,
      end: -border,
    });
  });

  it('dims the circle', () => {
    render(<Avatar name="sara" dimmed />);
    expect(flat(screen.getByTestId('avatar-circle')).opacity).toBe(0.55);
  });

  describe('speaking ring', () => {
    // The fades are stepped through by hand with the fake clock; real timers come back afterwards
    // for the blocks below.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is absent without speaking', () => {
      render(<Avatar name="sara" />);
      expect(screen.queryByTestId('avatar-ring')).toBeNull();
    });

    it('waits at opacity 0 and fades in on the same element when speaking starts', () => {
      // Passing false is not the same as leaving the prop out: false mounts the ring unseen, ready
      // to fade, while no prop draws no ring at all.
      const view = render(<Avatar name="sara" size={44} speaking={false} />);
      const ring = screen.getByTestId('avatar-ring');
      expect(getAnimatedStyle(ring).opacity).toBe(0);
      expect(flat(ring)).toMatchObject({
        width: 44 + 2 * 3,
        top: -3,
        start: -3,
        borderWidth: 2,
        borderColor: colors.speaking,
      });

      view.rerender(<Avatar name="sara" size={44} speaking />);
      // The same host element must survive the change. A ring mounted anew while speaking starts
      // at opacity 1, as the next test shows, so there would be no fade-in.
      expect(screen.getByTestId('avatar-ring')).toBe(ring);
      act(() => jest.advanceTimersByTime(150));
      expect(getAnimatedStyle(ring).opacity).toBe(1);

      view.rerender(<Avatar name="sara" size={44} speaking={false} />);
      act(() => jest.advanceTimersByTime(300));
      expect(getAnimatedStyle(ring).opacity).toBe(0);
    });

    it('shows at once when first drawn speaking', () => {
      render(<Avatar name="sara" size={100} speaking />);
      const ring = screen.getByTestId('avatar-ring');
      // No time has been advanced here, so the ring's very first value is already 1.
      expect(getAnimatedStyle(ring).opacity).toBe(1);
      // A width of 114 on a 100 avatar means a gap of 7 on each side.
      expect(flat(ring)).toMatchObject({ width: 114, borderWidth: 5 });
    });
  });
});

describe('CountBadge', () => {
  // The text scale step is shared by the whole module, so it goes back to 0 after each test.
  // `void` drops the setter's result, and act covers any redraw of a badge that is still mounted.
  afterEach(() => act(() => void setTextScaleStep(0)));

  // A null tree means no host element at all, not even an empty coloured box, for zero, negative
  // and missing counts.
  it.each([[0], [-3], [undefined], [null]])('draws nothing for %p', (count) => {
    render(<CountBadge count={count} />);
    expect(screen.toJSON()).toBeNull();
  });

  // 99 is the last count written out; from 100 on the label stays "99+", so its length is bounded.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%d reads %s', (count, label) => {
    render(<CountBadge count={count} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('stays 12 on 16 at the largest text size', () => {
    // The step is set before rendering so that the first draw would already pick it up. The badge
    // has to ignore both this step and the system's font scaling, which `allowFontScaling` turns
    // off.
    setTextScaleStep(3);
    render(<CountBadge count={7} />);
    const label = screen.getByText('7');
    expect(flat(label)).toMatchObject({ fontSize: 12, lineHeight: 16 });
    expect(label.props.allowFontScaling).toBe(false);
  });

  // The colours are wrapped in functions so that they are read when each test runs, not while the
  // table is built at load time.
  it.each([
    ['accent', () => colors.accent, () => colors.textOnAccent],
    ['danger', () => colors.danger, () => colors.text],
    ['muted', () => colors.bgSurface4, () => colors.text],
  ])('tone %s', (tone, bg, fg) => {
    render(<CountBadge count={3} tone={tone} />);
    const label = screen.getByText('3');
    expect(flat(label).color).toBe(fg());
    expect(flat(hostParent(label)).backgroundColor).toBe(bg());
  });
});

describe('SectionHeader', () => {
  // Zero is a real count here, unlike in CountBadge, so a plain truthiness check on `count` would
  // lose it.
  it.each([
    [0, '0'],
    [12, '12'],
  ])('shows the count %d', (count, text) => {
    render(<SectionHeader title="Online" count={count} />);
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows no number without a count, and the trailing element', () => {
    render(<SectionHeader title="Online" trailing={<View testID="more" />} />);
    expect(screen.queryByText(/\d/)).toBeNull();
    expect(screen.getByTestId('more')).toBeTruthy();
  });
});

describe('ListRow', () => {
  // Does nothing until a test changes the font scale, so the afterEach can call it after tests
  // that never did.
  let restore = () => {};
  afterEach(() => act(() => restore()));

  it('draws a person row: title, subtitle, value and chevron; pressable with a tap', () => {
    const onPress = jest.fn();
    const { haptics } = renderKit(<ListRow title="sara" subtitle="Online" value="2m" chevron onPress={onPress} />);
    expect(flat(screen.getByText('sara'))).toMatchObject(typeStyle('callout', 'semibold'));
    expect(flat(screen.getByText('Online')).color).toBe(colors.textMuted);
    expect(screen.getByText('2m')).toBeTruthy();
    const row = screen.getByRole('button');
    expect(flat(row).minHeight).toBe(64);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The whole list is compared, so a second haptic for the same press would fail too.
    expect(haptics.calls).toEqual(['lightImpact']);
  });

  it('is a plain box without a press, and leaves out empty texts', () => {
    render(<ListRow title="Language" subtitle="" value="" kind="setting" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  // Destructive sets both the colour and the medium weight; a `titleTone` beside it replaces the
  // colour and leaves the weight.
  it.each([
    [{ destructive: true }, colors.dangerText, 'medium'],
    [{ destructive: true, titleTone: 'accent' as const }, colors.accentText, 'medium'],
    [{}, colors.text, 'regular'],
  ])('a setting title %p is %s', (props, color, weight) => {
    render(<ListRow title="Sign out" kind="setting" {...props} />);
    // The cast only satisfies the type, since the table's weights widen to string; the last row
    // still passes "regular".
    expect(flat(screen.getByText('Sign out'))).toMatchObject({ color, ...typeStyle('body', weight as 'medium') });
  });

  // A setting row moves its control below only past 1.5, so 1.5 itself stays in line. A person row
  // stays in line even at 2.
  it.each([
    ['setting', 1.5, false],
    ['setting', 1.6, true],
    ['person', 2, false],
  ] as const)('a %s row at font scale %d moves its trailing element below: %s', (kind, scale, below) => {
    restore = setFontScale(scale);
    render(<ListRow title="Theme" kind={kind} trailing={<View testID="control" />} />);
    const title = screen.getByText('Theme');
    const control = screen.getByTestId('control');
    // In line, the control shares the title's row; below it, it sits in a line of its own.
    const titleLine = hostParent(hostParent(title));
    expect(hostParent(control) === titleLine).toBe(!below);
  });
});

describe('SwitchRow', () => {
  it('plays the selection tick, then reports the new value', () => {
    // Each entry stores a copy of the haptic calls made by the time `onChange` runs. If the change
    // were reported first, the copied list would be empty, so this one comparison proves the
    // order.
    const log: unknown[] = [];
    const { haptics } = renderKit(
      <SwitchRow
        title="Message sounds"
        subtitle="In a conversation"
        value={false}
        onChange={(v) => log.push([v, [...haptics.calls]])}
      />,
    );
    expect(screen.getByText('In a conversation')).toBeTruthy();
    fireEvent(screen.getByLabelText('Message sounds'), 'valueChange', true);
    expect(log).toEqual([[true, ['clockTick']]]);
  });
});

describe('EmptyState and Pill', () => {
  it('draws the icon plate, title, body and action', () => {
    render(<EmptyState icon={iconFor('users')} title="No friends yet" body="Add some" action={<View testID="go" />} />);
    // An icon is drawn as text in an icon font, so it is found by its character; its host parent
    // is the plate.
    const glyph = screen.getByText(iconGlyph('users'));
    expect(flat(glyph)).toMatchObject({ fontSize: 30, color: colors.accentText });
    expect(flat(hostParent(glyph))).toMatchObject({ width: 72, height: 72, backgroundColor: colors.accentSoftBg });
    expect(screen.getByText('No friends yet')).toBeTruthy();
    expect(flat(screen.getByText('Add some')).maxWidth).toBe(300);
    expect(screen.getByTestId('go')).toBeTruthy();
  });

  it('shows the title alone', () => {
    render(<EmptyState title="Nothing here" />);
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  it('draws a pill with its icon first', () => {
    render(<Pill label="Live" icon={<View testID="dot" />} />);
    expect(flat(screen.getByText('Live'))).toMatchObject({
      ...typeStyle('caption', 'semibold'),
      color: colors.textSecondary,
    });
  });
});

it('SkeletonRows draws five rows unless told', () => {
  // A function, so that the rows are queried again after the rerender. The option includes
  // elements hidden from accessibility, which the query could otherwise leave out.
  const rows = () => screen.getAllByTestId('skeleton-row', { includeHiddenElements: true });
  const view = render(<SkeletonRows />);
  expect(rows()).toHaveLength(5);
  view.rerender(<SkeletonRows count={2} />);
  expect(rows()).toHaveLength(2);
});

it('BrandMark is the app mark, named for screen readers', () => {
  render(<BrandMark size={64} />);
  // The mark is found by its accessibility label alone, so losing the label fails the test before
  // the size is checked.
  const mark = screen.getByLabelText('Tarnelo');
  expect(flat(mark)).toMatchObject({ width: 64, height: 64 });
});

describe('Icon', () => {
  it('draws its glyph in the icon font at the asked size, whatever the text scale', () => {
    const Users = iconFor('users');
    // The same name must give the same component. A new component type on every call would make
    // React unmount and remount the icon at each render.
    expect(iconFor('users')).toBe(Users);
    render(<Users size={19} color="#123456" />);
    const glyph = screen.getByText(iconGlyph('users'), { includeHiddenElements: true });
    // Line height and width equal the font size, which keeps the glyph in a square box of the
    // asked size.
    expect(flat(glyph)).toMatchObject({
      fontFamily: 'Feather',
      fontSize: 19,
      lineHeight: 19,
      width: 19,
      color: '#123456',
    });
    expect(glyph.props.allowFontScaling).toBe(false);
  });
});
