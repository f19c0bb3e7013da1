/*
 * Runs the shared interface pieces in Persian and right to left, checking digits, labels, empty
 * states and the mirrored slider. The setup import stands first because imports run in order, and
 * it has to be done before the interface modules load. The expected texts are the translated ones,
 * so a key that falls back to English fails here.
 */
import './testing/rightToLeft';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { Friend } from '../api';
import { language } from '../i18n';
import { useLobby } from '../state';

import { Avatar, CountBadge, ImageViewer, SectionHeader, Sheet, Slider, TextField } from './kit';
import { FriendPickerSheet, presenceLabel } from './people';
import { renderKit } from './testing/render';

// Guards the setup: if this fails, the other failures here most likely follow from the language.
it('runs in Persian', () => expect(language).toBe('fa'));

describe('counts in Persian digits', () => {
  // 99 is the last count written out in Persian digits; 100 becomes the capped label, which keeps
  // Latin digits.
  it.each([
    [99, '۹۹'],
    [7, '۷'],
    [100, '99+'],
  ])('CountBadge %d reads %s', (count, label) => {
    render(<CountBadge count={count} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Zero is falsy, so a plain truth check on the count would drop it.
  it('SectionHeader writes its count, 0 included', () => {
    render(<SectionHeader title="آنلاین" count={0} />);
    expect(screen.getByText('۰')).toBeTruthy();
  });
});

describe('presence labels', () => {
  it.each<[Partial<Friend>, string]>([
    [{ online: true }, 'آنلاین'],
    [{ presence: 'available', mobile: true }, 'آنلاین با موبایل'],
    [{ presence: 'away', mobile: true }, 'غایب'],
    [{ presence: 'busy' }, 'مشغول'],
    [{}, 'آفلاین'],
    [{ last_seen_at: Date.now() - 5 * 60_000 }, 'آخرین بازدید ۵ دقیقه پیش'],
  ])('%p → %s', (fields, label) =>
    expect(presenceLabel({ user_id: 1, username: 'x', status: 'accepted', ...fields })).toBe(label),
  );
});

// The leading spaces must be skipped, or the initial would be a blank.
it('Avatar takes the first letter of a Persian name', () => {
  render(<Avatar name="  نیلوفر" />);
  expect(screen.getByText('ن')).toBeTruthy();
});

it('TextField shows its Persian label and error', () => {
  render(<TextField label="نام نمایشی" hint="راهنما" error="خیلی کوتاه است" placeholder="نام" />);
  expect(screen.getByText('نام نمایشی')).toBeTruthy();
  expect(screen.getByText('خیلی کوتاه است')).toBeTruthy();
  // The error takes the place of the hint; the two are not shown together.
  expect(screen.queryByText('راهنما')).toBeNull();
});

describe('closing in Persian', () => {
  it('the sheet backdrop is labelled in Persian', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose} title="گفتگوی تازه">
        <Text>محتوا</Text>
      </Sheet>,
    );
    expect(screen.getByText('گفتگوی تازه')).toBeTruthy();
    // The backdrop has no text of its own and is found by its accessibility label, the Persian
    // word for "close".
    fireEvent.press(screen.getByLabelText('بستن'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the image viewer closes from its Persian close button', () => {
    const onClose = jest.fn();
    renderKit(<ImageViewer uri="file:///a.jpg" onClose={onClose} />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    // More than one element may carry this label, so the last in the tree is pressed.
    fireEvent.press(screen.getAllByLabelText('بستن').at(-1)!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Slider mirrored', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The 222 wide area leaves 200 of travel, from x 211 (the minimum) down to x 11 (the maximum).
  // At 161 the touch is 50 from the right end: 50 / 200 of a range of 10 gives 2.5.
  it.each([
    [211, 0],
    [11, 10],
    [161, 2.5],
  ])('a touch at x %d gives %d', (x, value) => {
    const onCommit = jest.fn();
    render(<Slider value={5} min={0} max={10} onCommit={onCommit} />);
    // Nothing is measured in a test, so the width the positions are worked out from has to be sent
    // by hand.
    fireEvent(screen.getByTestId('slider-area'), 'layout', { nativeEvent: { layout: { width: 222, height: 40 } } });
    fireGestureHandler(getByGestureTestId('slider'), [
      { state: State.BEGAN, x },
      { state: State.END, x },
    ]);
    act(() => jest.runOnlyPendingTimers());
    // Compares the whole call list, so a second commit for one touch would fail too.
    expect(onCommit.mock.calls).toEqual([[value]]);
  });

  it('moves the thumb towards the left as the value grows', () => {
    render(<Slider value={7.5} min={0} max={10} />);
    fireEvent(screen.getByTestId('slider-area'), 'layout', { nativeEvent: { layout: { width: 222, height: 40 } } });
    // Lets a frame pass, so that the animated style is up to date when it is read.
    act(() => jest.advanceTimersByTime(20));
    // 7.5 of 10 over 200 of travel is 150, negative because growth runs to the left.
    expect(getAnimatedStyle(screen.getByTestId('slider-thumb')).transform).toEqual([{ translateX: -150 }]);
  });
});

describe('FriendPickerSheet in Persian', () => {
  afterEach(() => act(() => useLobby.getState().reset()));

  it('searches and shows its empty state in Persian', () => {
    act(() => useLobby.getState().setFriends([{ user_id: 1, username: 'sara', status: 'accepted', online: true }]));
    renderKit(<FriendPickerSheet visible onClose={() => {}} title="دعوت" onPick={() => {}} />);
    expect(screen.getByText('آنلاین')).toBeTruthy();
    // The Persian text does not occur in "sara", so the one accepted friend is filtered out while
    // the search field stays.
    fireEvent.changeText(screen.getByPlaceholderText('جستجوی دوستان…'), 'کسی');
    expect(screen.getByText('هنوز دوستی ندارید')).toBeTruthy();
    expect(screen.getByText('برای شروع گفتگو، چند دوست اضافه کنید.')).toBeTruthy();
  });
});
