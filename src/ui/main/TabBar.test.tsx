/*
 * Checks the island of tabs as a whole: the order and width of the tabs, the badges fed by the
 * stores, presses, and where the pill and the tab contents stand during and after a move. The
 * helpers render the bar in a window of a set size, hand it layout measurements, and read
 * positions back as distances from the start of the tabs. Tests step through animations by the
 * exported durations. Expected positions are worked out here from the unit width, not with the
 * geometry functions the bar itself uses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { Friend, FriendStatus, MissedCall } from '../../api/types';
import { flat, hostParent } from '../testing/render';
import { TAB_MOVE_MS, TAB_PRESS_IN_MS, TAB_PRESS_OUT_MS } from './tabGeometry';
import {
  TAB_NAMES,
  contentAt,
  conversation,
  eachTestInWindow,
  maybePart,
  part,
  pillAt,
  renderTabBar,
} from './testTabBar';

/**
 * The width of an idle tab in a 360 wide window: the 336 wide island less 12 of padding, shared by
 * 4.9 units, is about 66.1.
 */
const PHONE_UNIT = (336 - 12) / 4.9;

const friend = (user_id: number, status: FriendStatus): Friend => ({ user_id, username: `u${user_id}`, status });
const missed = (id: number): MissedCall => ({
  id,
  from_user_id: id,
  from_name: `u${id}`,
  created_at: id,
  status: 'expired',
});

/**
 * The returned handle lets a single test change the window size before it renders.
 */
const phone = eachTestInWindow(360);

describe('the tabs', () => {
  it('run in the group order as tabs named by their labels, the focused one selected and wide', () => {
    renderTabBar({ focused: 'rooms' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.testID)).toEqual(TAB_NAMES.map((name) => `bottom-tab-${name}`));
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Messages', 'Friends', 'Rooms', 'Calls']);
    expect(screen.getByRole('tab', { selected: true })).toBe(tabs[2]);
    expect(screen.getAllByRole('tab', { selected: false })).toEqual([tabs[0], tabs[1], tabs[3]]);
    // Widths are shares of the row: the focused tab takes 1.9 against 1 for the others, 4.9 in
    // total.
    expect(tabs.map((tab) => flat(tab).flexGrow)).toEqual([1, 1, 1.9, 1]);
  });

  it('put the pill under the focused tab, 1.9 units wide, on a phone 360 wide before any measurement', () => {
    renderTabBar({ focused: 'rooms' });
    const pill = flat(screen.getByTestId('bottom-tab-indicator'));
    // The left edge stays at the island's padding whichever tab is focused; the rest of the way is
    // a shift, read by `pillAt`.
    expect(pill).toMatchObject({ left: 6, top: 6, height: 48 });
    expect(pillAt()).toBeCloseTo(2 * PHONE_UNIT, 10);
    expect(pill.width).toBeCloseTo(1.9 * PHONE_UNIT, 10);
  });

  it('keep a tablet island 520 wide and centred, and follow the measured width once known', () => {
    // Before a layout the width comes from the window, capped at 520. Less 12 of padding that
    // leaves 508, which gives a unit of about 103.7 and a pill of about 197.
    phone.resize(1024);
    const w = renderTabBar({ focused: 'friends' });
    const island = screen.getByTestId('bottom-tab-island');
    expect(flat(island).maxWidth).toBe(520);
    expect(flat(hostParent(island)).alignItems).toBe('center');
    expect(flat(screen.getByTestId('bottom-tab-indicator')).width).toBeCloseTo((1.9 * 508) / 4.9, 10);
    expect(pillAt()).toBeCloseTo(508 / 4.9, 10);

    // Rounded to a whole pixel.
    w.measureIsland(300.4);
    // 300.4 counts as 300, which leaves 288 inside the padding and a unit of about 58.8.
    expect(flat(screen.getByTestId('bottom-tab-indicator')).width).toBeCloseTo((1.9 * 288) / 4.9, 10);
    expect(pillAt()).toBeCloseTo(288 / 4.9, 10);
  });

  // Without an inset the gap is a fixed 12; with one it is the inset plus 6, so 24 gives 30.
  it.each([
    ['no bottom inset', 0, 12],
    ['a bottom inset of 24', 24, 30],
  ])('with %s keep the island above the bottom edge', (_case, bottomInset, margin) => {
    renderTabBar({ bottomInset });
    expect(flat(hostParent(screen.getByTestId('bottom-tab-island'))).marginBottom).toBe(margin);
  });
});

describe('the badges', () => {
  const badgeOf = (name: string) => maybePart(`bottom-tab-${name}-badge`);
  // A missing badge gives null, which lets the table tell no badge at all from a badge with some
  // text.
  const textOf = (name: string) => {
    const badge = badgeOf(name);
    return badge ? within(badge).getByText(/./, { includeHiddenElements: true }).props.children : null;
  };

  // Unread counts are summed across conversations: 60 + 40 makes 100, which is cut to 99+. Of the
  // five friends, the two with `pending_in` count, and the other three statuses do not.
  it.each([
    [
      '100 unread messages read 99+',
      (w: ReturnType<typeof renderTabBar>) =>
        w.chat.getState().setConversations([conversation(1, 60), conversation(2, 40)]),
      { messages: '99+', friends: null, calls: null },
    ],
    [
      'conversations without unread messages draw none',
      (w: ReturnType<typeof renderTabBar>) => w.chat.getState().setConversations([conversation(1, 0)]),
      { messages: null, friends: null, calls: null },
    ],
    [
      'only requests sent to the user count for friends',
      (w: ReturnType<typeof renderTabBar>) =>
        w.lobby
          .getState()
          .setFriends([
            friend(1, 'pending_in'),
            friend(2, 'pending_out'),
            friend(3, 'blocked'),
            friend(4, 'accepted'),
            friend(5, 'pending_in'),
          ]),
      { messages: null, friends: '2', calls: null },
    ],
    [
      'every missed call counts for calls',
      (w: ReturnType<typeof renderTabBar>) => w.calls.getState().setMissed([missed(1), missed(2), missed(3)]),
      { messages: null, friends: null, calls: '3' },
    ],
  ])('%s; rooms never shows one', (_case, fill, want) => {
    const w = renderTabBar();
    act(() => fill(w));
    expect({ messages: textOf('messages'), friends: textOf('friends'), calls: textOf('calls') }).toEqual(want);
    expect(badgeOf('rooms')).toBeNull();
  });

  it('follow the stores', () => {
    const w = renderTabBar();
    act(() => w.chat.getState().setConversations([conversation(1, 3)]));
    expect(textOf('messages')).toBe('3');
    // Back at zero the badge is removed, not drawn with a 0.
    act(() => w.chat.getState().setConversations([conversation(1, 0)]));
    expect(badgeOf('messages')).toBeNull();
  });
});

describe('pressing a tab', () => {
  it('switches to another tab with its parameters, changes nothing on the focused one, and always ticks', () => {
    const w = renderTabBar();
    w.press('friends');
    expect(w.navigated).toEqual([['friends', { section: 'requests' }]]);
    expect(screen.getByTestId('bottom-tab-friends')).toBeSelected();
    // This second press on friends ticks but does not navigate, which is why three presses leave
    // two navigations and three ticks.
    w.press('friends');
    w.press('rooms');
    expect(w.navigated).toEqual([
      ['friends', { section: 'requests' }],
      ['rooms', undefined],
    ]);
    expect(w.haptics.calls).toEqual(['clockTick', 'clockTick', 'clockTick']);
  });

  it('shrinks the icon in 90 ms while the finger is down and lets it back in 180 ms', () => {
    const w = renderTabBar();
    const tab = screen.getByTestId('bottom-tab-calls');
    // Takes the scale from the first entry of the transform list, so the icon's style has to keep
    // it first.
    const scale = () => (getAnimatedStyle(part('bottom-tab-calls-icon')).transform as { scale: number }[])[0].scale;
    expect(scale()).toBe(1);
    fireEvent(tab, 'pressIn');
    w.advance(TAB_PRESS_IN_MS);
    expect(scale()).toBeCloseTo(0.9, 5);
    fireEvent(tab, 'pressOut');
    // Halfway through the release the scale lies strictly between its two ends, which shows that
    // it is animated back rather than set at once.
    w.advance(TAB_PRESS_OUT_MS / 2);
    expect(scale()).toBeGreaterThan(0.9);
    expect(scale()).toBeLessThan(1);
    w.advance(TAB_PRESS_OUT_MS / 2);
    expect(scale()).toBeCloseTo(1, 5);
  });
});

describe('the pill and the tab contents', () => {
  // The distance from a tab's start to its content. An idle tab centres the 22 wide icon alone,
  // about 22.1 in.
  const idleInset = (PHONE_UNIT - 22) / 2;
  // A wide tab centres icon and label together, 28 plus the label's width: for a label of 40 that
  // is (125.6 - 68) / 2, about 28.8.
  const wideInset = (label: number) => (1.9 * PHONE_UNIT - (28 + label)) / 2;

  it('stand in place at the first display', () => {
    const w = renderTabBar({ focused: 'calls' });
    w.measureLabel('calls', 40);
    expect(pillAt()).toBeCloseTo(3 * PHONE_UNIT, 10);
    // Letting the time of a whole move pass changes nothing, so mounting started no slide.
    w.advance(TAB_MOVE_MS);
    expect(pillAt()).toBeCloseTo(3 * PHONE_UNIT, 10);
    expect(contentAt('calls')).toBeCloseTo(3 * PHONE_UNIT + wideInset(40), 10);
  });

  it('slide over 220 ms from the old tab to the new one, the contents with them', () => {
    const w = renderTabBar({ focused: 'rooms' });
    w.measureLabel('friends', 52);
    // The friends icon, centred in its idle tab before the rooms tab.
    const before = PHONE_UNIT + idleInset;
    // The friends tab starts one unit in both before and after, so just the centring differs:
    // about 88.2 before and 88.9 after.
    const after = PHONE_UNIT + wideInset(52);
    expect(contentAt('friends')).toBeCloseTo(before, 10);

    w.press('friends');
    w.frame();
    expect(pillAt()).toBeGreaterThan(PHONE_UNIT);
    expect(pillAt()).toBeLessThan(2 * PHONE_UNIT);
    // The frame above already took 16 ms, so this stops at half of the 220 ms, and the next
    // advance completes the move.
    w.advance(TAB_MOVE_MS / 2 - 16);
    // Half the time, and with the easing well past half the way.
    expect(pillAt()).toBeLessThan(1.5 * PHONE_UNIT);
    expect(pillAt()).toBeGreaterThan(PHONE_UNIT);
    expect(contentAt('friends')).toBeGreaterThan(before);
    expect(contentAt('friends')).toBeLessThan(after);

    w.advance(TAB_MOVE_MS / 2);
    expect(pillAt()).toBeCloseTo(PHONE_UNIT, 5);
    expect(contentAt('friends')).toBeCloseTo(after, 5);
    // Rooms went back to an idle tab after the wide one.
    expect(contentAt('rooms')).toBeCloseTo(2.9 * PHONE_UNIT + idleInset, 5);
  });

  it('jump when the tab changes while another screen covers the tabs, and slide again once shown twice', () => {
    const w = renderTabBar({ focused: 'rooms' });
    w.setFocused(false);
    w.switchTo('calls');
    // One frame is enough to tell a jump from a slide: the pill is already at the last tab, where
    // a slide would have barely left the old one.
    w.frame();
    expect(pillAt()).toBeCloseTo(3 * PHONE_UNIT, 10);
    w.setFocused(true);
    w.frame();
    expect(pillAt()).toBeCloseTo(3 * PHONE_UNIT, 10);

    // Shown again on another tab in one go (a notification press): no slide either.
    w.setFocused(false);
    // Tab and focus change together here. The bar goes by the focus it had at its previous update,
    // so it still jumps.
    w.showAgainOn('messages');
    w.frame();
    expect(pillAt()).toBeCloseTo(0, 10);

    // The jump has recorded that the tabs are on top again, so this press slides.
    w.press('friends');
    w.advance(TAB_MOVE_MS / 2);
    expect(pillAt()).toBeGreaterThan(0);
    expect(pillAt()).toBeLessThan(PHONE_UNIT);
  });

  it('keep a tab content hidden until its label is measured, and its label only on the focused tab', () => {
    const w = renderTabBar();
    const contentOpacity = (name: string) => getAnimatedStyle(part(`bottom-tab-${name}-content`)).opacity;
    const labelOpacity = (name: string) => getAnimatedStyle(part(`bottom-tab-${name}-label`)).opacity;
    expect(contentOpacity('messages')).toBe(0);
    w.measureLabel('messages', 60);
    w.measureLabel('friends', 48);
    expect(contentOpacity('messages')).toBe(1);
    expect(contentOpacity('friends')).toBe(1);
    // Rooms was given no measurement, so its content stays transparent while the two measured tabs
    // appear.
    expect(contentOpacity('rooms')).toBe(0);
    expect(labelOpacity('messages')).toBe(1);
    expect(labelOpacity('friends')).toBe(0);
    expect(contentAt('messages')).toBeCloseTo(wideInset(60), 5);
    // Friends starts after the wide messages tab, 1.9 units or about 125.6 in, and centres its
    // icon as an idle tab.
    expect(contentAt('friends')).toBeCloseTo(1.9 * PHONE_UNIT + idleInset, 5);
  });

  it('give a label that is not shown no room, so that the last tab stays inside the bar', () => {
    const w = renderTabBar();
    // This is the width the label takes up in its tab, apart from its opacity: a transparent label
    // with its full width would still push the row wider.
    const room = (name: string) => getAnimatedStyle(part(`bottom-tab-${name}-label-room`)).width;
    w.measureLabel('messages', 60);
    w.measureLabel('calls', 48);
    expect([room('messages'), room('calls')]).toEqual([60, 0]);
    // The measured widths are kept while they are not applied, so focusing calls gives its label
    // 48 without a new measurement.
    w.press('calls');
    w.advance(TAB_MOVE_MS);
    expect([room('messages'), room('calls')]).toEqual([0, 48]);
  });
});
