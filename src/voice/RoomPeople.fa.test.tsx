/*
 * Runs the member sheet, the people sheet and the voice sheet in Persian, and checks which digits
 * their counts and percentages use and from which side the slider reads. The right-to-left import
 * comes first because modules load in import order, so its effects are there before the components
 * load. Each test draws on a fake clock, and the shared stores are reset after it.
 */
import '../ui/testing/rightToLeft';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { language } from '../i18n';
import { usePrefs } from '../state';
import { Slider } from '../ui';
import { PeopleSheet } from './RoomPeople';
import { MemberActionsOwner, enterRoom, entry, renderRoom, resetRoomStores } from './testPeople';
import { createVoiceSheet } from './VoiceControls';

const ROOM = 5;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  resetRoomStores();
  // Leftover timers run while the fake clock is still installed; after the switch to real timers
  // they could no longer be flushed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('runs in Persian', () => expect(language).toBe('fa'));

describe('the listening volume in Persian', () => {
  const mount = () => {
    // The active room and the voice room get the same id, which the listening block needs to
    // appear.
    enterRoom(ROOM, ROOM);
    renderRoom(<MemberActionsOwner m={entry({ inVoice: true })} />);
    // Tests have no native layout, so the slider is told its width by hand.
    fireEvent(screen.getByTestId('slider-area'), 'layout', { nativeEvent: { layout: { width: 222, height: 40 } } });
    act(() => jest.advanceTimersByTime(20));
  };
  const percent = () => screen.getByTestId('volume-percent').props.children;

  it('writes the percentage in ASCII digits: 100% with nothing stored, 103% while the finger rests there', () => {
    mount();
    expect(screen.getByText('بلندی صدا برای من')).toBeTruthy();
    expect(percent()).toBe('100%');
    // Only `onChange` is called, never `onCommit`, so the raw 1.03 is shown and not a stored step.
    act(() => screen.UNSAFE_getByType(Slider).props.onChange(1.03));
    expect(percent()).toBe('103%');
  });

  it('reads the slider from the right: a touch just right of the middle is below 1', () => {
    mount();
    // 222 wide with a 22 thumb: 103 from the left is 97 from the right, so 0.97, stored as 0.95.
    fireGestureHandler(getByGestureTestId('slider'), [
      { state: State.BEGAN, x: 114 },
      { state: State.ACTIVE, x: 114 },
      { state: State.END, x: 114 },
    ]);
    act(() => jest.runOnlyPendingTimers());
    // 0.97 × 20 is 19.4, which rounds to 19, and 19 / 20 gives 0.95.
    expect(usePrefs.getState().peerVolumes).toEqual({ 2: 0.95 });
    expect(percent()).toBe('95%');
  });
});

it('counts people and sections in Persian digits', () => {
  const people = [entry(), entry({ userId: 3, username: 'ali' })];
  renderRoom(
    <PeopleSheet
      visible
      onClose={() => undefined}
      roster={{ all: people, inVoice: [], inChat: people, listeners: [], voiceCount: 0 }}
      onMember={() => undefined}
    />,
  );
  expect(screen.getByText('۲ عضو')).toBeTruthy();
  expect(screen.getByText('در چت')).toBeTruthy();
  // A string query matches the whole text, so this finds the section's count and not the subtitle
  // above.
  expect(screen.getByText('۲')).toBeTruthy();
});

it('counts the voice sheet’s people in Persian digits', () => {
  const VoiceSheet = createVoiceSheet({
    joinVoice: () => undefined,
    leaveVoice: () => undefined,
    cycleRoute: async () => undefined,
  });
  renderRoom(
    <VoiceSheet
      visible
      onClose={() => undefined}
      roomId={ROOM}
      inVoice={[entry({ userId: 1, isSelf: true, inVoice: true }), entry({ inVoice: true })]}
      selfSpectator={false}
      onMember={() => undefined}
    />,
  );
  expect(screen.getByText('۲ نفر در گفتگوی صوتی')).toBeTruthy();
  expect(screen.getByText('تو')).toBeTruthy();
});
