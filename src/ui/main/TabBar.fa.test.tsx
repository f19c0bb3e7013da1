/*
 * Repeats the tab bar checks that depend on language and direction, with the right-to-left setup
 * imported ahead of the bar's modules. Distances from the start edge come out as negative shifts
 * here.
 */
import '../testing/rightToLeft';

import { act, screen, within } from '@testing-library/react-native';

import { TAB_MOVE_MS } from './tabGeometry';
import { contentAt, conversation, eachTestInWindow, part, pillAt, renderTabBar, shiftOf } from './testTabBar';

/**
 * A 360 wide window leaves an island of 336, and its padding of 6 on both sides leaves 324 for 4.9
 * units: three idle tabs of 1 and a focused one of 1.9. A unit is about 66.1.
 */
const UNIT = (336 - 12) / 4.9;

eachTestInWindow(360);

describe('the tab bar in Persian', () => {
  it('names the tabs in Persian and counts in Persian digits', () => {
    const w = renderTabBar();
    act(() => w.chat.getState().setConversations([conversation(1, 5), conversation(2, 7)]));
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'پیام‌ها',
      'دوستان',
      'اتاق‌ها',
      'تماس‌ها',
    ]);
    expect(within(part('bottom-tab-messages-badge')).getByText('۱۲', { includeHiddenElements: true })).toBeTruthy();
  });

  it('runs the tabs from right to left: every shift is mirrored, and the pill slides the other way', () => {
    const w = renderTabBar({ focused: 'rooms' });
    w.measureLabel('friends', 40);
    // Drawn shifts are towards the left, as the start edge is the right one.
    expect(shiftOf('bottom-tab-indicator')).toBeCloseTo(-2 * UNIT, 10);
    // The 22 wide icon is centred in the idle second tab: 66.1 + 22.1, about 88.2 to the left.
    expect(shiftOf('bottom-tab-friends-content')).toBeCloseTo(-(UNIT + (UNIT - 22) / 2), 10);

    w.press('friends');
    w.advance(TAB_MOVE_MS / 2);
    const mid = shiftOf('bottom-tab-indicator');
    expect(mid).toBeLessThan(-UNIT);
    expect(mid).toBeGreaterThan(-2 * UNIT);
    w.advance(TAB_MOVE_MS / 2);
    expect(pillAt(-1)).toBeCloseTo(UNIT, 5);
    expect(contentAt('friends', -1)).toBeCloseTo(UNIT + (1.9 * UNIT - 68) / 2, 5);
  });
});
