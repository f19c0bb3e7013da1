/*
 * Checks which actions the member sheet offers for each relation, role and voice state, what those
 * actions send and when, and how the people list and badges draw a person. Most cases draw
 * `MemberActionsOwner` with an `entry`, press a button, move the fake clock past the closing delay
 * and compare the shared `sent` log. Volume and mute-for-me cases read the prefs store instead,
 * since those choices never reach the log. The log is emptied before each test and the stores are
 * reset after it, so no case depends on another.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Friend } from '../api/types';
import { useLobby, usePrefs, useUi } from '../state';
import { Slider } from '../ui';
import { DIMMED_OPACITY } from '../ui/kit/Avatar';
import { flat } from '../ui/testing/render';
import { MEMBER_ACTION_DELAY_MS, MemberBadges, PeopleSheet } from './RoomPeople';
import type { RoomRoster } from './rosterRules';
import { MemberActionsOwner, enterRoom, entry, renderRoom, resetRoomStores, sent } from './testPeople';

const ROOM = 5;

beforeEach(() => {
  jest.useFakeTimers();
  // The array is emptied in place because the helpers push into this same imported object.
  sent.length = 0;
});
afterEach(() => {
  resetRoomStores();
  // Pending timers have to run before the real clock returns, and inside `act` because they may
  // update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Limits the search to the sheet's own choices, so another button on the screen does not upset the
 * comparison. The order here has no effect; the result keeps the order in which the buttons are
 * drawn.
 */
const ACTIONS = [
  'Message',
  'Call',
  'Add friend',
  'Mute for me',
  'Unmute for me',
  'Bring back to the mic',
  'Unmute',
  'Mute for everyone',
  'Move to listeners',
  'Remove from room',
];
/**
 * Returns the labels in drawing order, so comparing with `toEqual` checks the order of the blocks
 * as well as their content.
 */
const actions = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => ACTIONS.includes(label));

/**
 * Id 2 and the name reza are those of a default `entry()`, which is how the sheet finds this
 * friend.
 */
const befriend = (status: Friend['status']) =>
  act(() => useLobby.getState().setFriends([{ user_id: 2, username: 'reza', status }]));

describe('MemberActionsSheet: what it offers', () => {
  // A null status leaves the friends list without this person, which is the one case that offers
  // Add friend. A pending or blocked record counts as a known relation and offers neither block.
  it.each<[string, Friend['status'] | null, string[]]>([
    ['a friend', 'accepted', ['Message', 'Call']],
    ['a request they sent', 'pending_in', []],
    ['a request the user sent', 'pending_out', []],
    ['somebody blocked', 'blocked', []],
    ['somebody who is no friend', null, ['Add friend']],
  ])('%s', (_, status, want) => {
    if (status) befriend(status);
    renderRoom(<MemberActionsOwner m={entry()} />);
    expect(screen.getByText('reza')).toBeTruthy();
    expect(actions()).toEqual(want);
  });

  // Everything else here would allow more blocks: the viewer is the owner and both are in voice.
  // Being the user's own entry outweighs all of it.
  it('shows only the header for the user’s own entry, even to the owner in voice', () => {
    enterRoom(ROOM, ROOM);
    renderRoom(<MemberActionsOwner m={entry({ userId: 1, username: 'sara', isSelf: true, inVoice: true })} iAmOwner />);
    expect(screen.getByText('sara')).toBeTruthy();
    expect(screen.getByText('In voice')).toBeTruthy();
    expect(actions()).toEqual([]);
  });

  // The boolean says whether the viewer is the owner. A mod as the target is treated like a
  // member, and only the owner's own entry loses the block. A listener gets Bring back in place of
  // the mute and move actions.
  it.each<[string, Parameters<typeof entry>[0], boolean, string[]]>([
    ['a member', {}, true, ['Add friend', 'Mute for everyone', 'Move to listeners', 'Remove from room']],
    [
      'a member the owner muted',
      { serverMuted: true },
      true,
      ['Add friend', 'Unmute', 'Move to listeners', 'Remove from room'],
    ],
    ['a mod', { role: 'mod' }, true, ['Add friend', 'Mute for everyone', 'Move to listeners', 'Remove from room']],
    ['the owner', { role: 'owner', isOwner: true }, true, ['Add friend']],
    ['a member, seen by a mod', {}, false, ['Add friend']],
    ['a listener', { role: 'spectator' }, true, ['Add friend', 'Bring back to the mic', 'Remove from room']],
  ])('owner block for %s', (_, fields, iAmOwner, want) => {
    renderRoom(<MemberActionsOwner m={entry(fields)} iAmOwner={iAmOwner} />);
    expect(actions()).toEqual(want);
  });

  // Being a listener and being in voice are independent, so both pills show. The expected list
  // also fixes the order of the blocks: friend, listening, owner.
  it('for a listener in voice: both pills, the listening block, then only Bring back and Remove', () => {
    befriend('accepted');
    enterRoom(ROOM, ROOM);
    renderRoom(<MemberActionsOwner m={entry({ role: 'spectator', inVoice: true })} iAmOwner />);
    expect(screen.getByText('In voice')).toBeTruthy();
    expect(screen.getByText('Listeners')).toBeTruthy();
    expect(screen.queryByText('In chat')).toBeNull();
    expect(actions()).toEqual(['Message', 'Call', 'Mute for me', 'Bring back to the mic', 'Remove from room']);
  });

  // The numbers are the active room and the voice room, with 0 for no voice. The block needs the
  // two to be equal and the person to be in voice as well, so each of the last three rows breaks
  // one condition.
  it.each<[string, number, number, boolean, boolean]>([
    ['the user in voice in the active room', ROOM, ROOM, true, true],
    ['the user not in voice', ROOM, 0, true, false],
    ['the user in voice of another room than the active one', ROOM, 8, true, false],
    ['a person who is not in voice', ROOM, ROOM, false, false],
  ])('the listening block, %s', (_, active, voiceRoom, personInVoice, shown) => {
    enterRoom(active, voiceRoom);
    renderRoom(<MemberActionsOwner m={entry({ inVoice: personInVoice })} />);
    expect(screen.queryByText('Volume for me') !== null).toBe(shown);
    expect(screen.queryAllByTestId('slider-area')).toHaveLength(shown ? 1 : 0);
  });
});

describe('MemberActionsSheet: acting', () => {
  // Presses a choice and checks both edges of the delay: nothing new after 199 ms, then one more
  // millisecond to let the work run. It returns what the press itself sent, which should be the
  // close alone.
  const pressAndWait = (label: string) => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    // A copy is needed because `sent` keeps growing in place; without it the log would be compared
    // with itself and always match.
    const before = sent.slice();
    act(() => jest.advanceTimersByTime(MEMBER_ACTION_DELAY_MS - 1));
    expect(sent).toEqual(before);
    act(() => jest.advanceTimersByTime(1));
    return before;
  };

  it('Message closes the sheet, then opens the thread 200 ms later', () => {
    befriend('accepted');
    const { router } = renderRoom(<MemberActionsOwner m={entry()} />);
    expect(pressAndWait('Message')).toEqual([['close']]);
    // Navigation goes to the router's record and not to `sent`, so it is checked there.
    expect(router.calls).toEqual([{ op: 'push', href: { pathname: '/dm/[peerId]', params: { peerId: '2' } } }]);
  });

  // The last column is the full log entry expected after the close. For the two mute rows the
  // boolean is the new state: a person not yet muted sends true, one the owner muted sends false.
  it.each<[string, Friend['status'] | null, Parameters<typeof entry>[0], unknown[]]>([
    ['Call', 'accepted', {}, ['call', { id: 2, username: 'reza' }]],
    ['Add friend', null, {}, ['request', 'reza', 'Friend request sent']],
    ['Mute for everyone', null, {}, ['mute', 2, true]],
    ['Unmute', null, { serverMuted: true }, ['mute', 2, false]],
    ['Move to listeners', null, {}, ['move', 2]],
    ['Bring back to the mic', null, { role: 'spectator' }, ['restore', 2]],
  ])('%s closes first and works 200 ms later', (label, status, fields, want) => {
    if (status) befriend(status);
    renderRoom(<MemberActionsOwner m={entry(fields)} iAmOwner />);
    expect(pressAndWait(label)).toEqual([['close']]);
    expect(sent).toEqual([['close'], want]);
  });

  it('Remove asks 200 ms after closing; cancelling sends nothing, confirming ejects', async () => {
    renderRoom(<MemberActionsOwner m={entry()} iAmOwner />);
    pressAndWait('Remove from room');
    // The delay has passed, yet nothing was ejected: the delayed work has only opened the
    // question.
    expect(sent).toEqual([['close']]);
    const dialog = useUi.getState().dialog!;
    expect(dialog).toMatchObject({
      title: 'Remove “reza”?',
      message: 'They leave the room but can rejoin with the code.',
    });
    expect(dialog.actions.map((a) => [a.label, a.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove from room', 'destructive'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The code after the awaited `confirm` continues in a microtask. Without this empty async
    // `act`, the next check could pass simply because a wrong eject had not happened yet.
    await act(async () => undefined);
    expect(sent).toEqual([['close']]);
  });

  it('Remove, confirmed, ejects the person', async () => {
    renderRoom(<MemberActionsOwner m={entry()} iAmOwner />);
    pressAndWait('Remove from room');
    // Answers through the store's own `resolve`, without pressing the button in the drawn dialog.
    await act(async () => useUi.getState().dialog!.resolve({ action: 'ok' }));
    expect(sent).toEqual([['close'], ['eject', 2]]);
  });

  it('Mute for me keeps the sheet open and turns into Unmute for me', () => {
    enterRoom(ROOM, ROOM);
    renderRoom(<MemberActionsOwner m={entry({ inVoice: true })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Mute for me' }));
    expect(usePrefs.getState().peerMutes).toEqual({ 2: true });
    expect(screen.getByRole('button', { name: 'Unmute for me' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unmute for me' }));
    // Unmuting removes the person's key and does not store false.
    expect(usePrefs.getState().peerMutes).toEqual({});
    // 1000 ms is well past the 200 ms delay, so a close or an action that was merely late would
    // show up in the log.
    act(() => jest.advanceTimersByTime(1000));
    expect(sent).toEqual([]);
  });
});

describe('MemberActionsSheet: listening volume', () => {
  // 222 wide with a 22 thumb: x = 11 + 100 × value.
  const mount = () => {
    enterRoom(ROOM, ROOM);
    renderRoom(<MemberActionsOwner m={entry({ inVoice: true })} />);
    // The width has to arrive before a touch, since the position of the finger is turned into a
    // value by it.
    fireEvent(screen.getByTestId('slider-area'), 'layout', { nativeEvent: { layout: { width: 222, height: 40 } } });
    act(() => jest.advanceTimersByTime(20));
  };
  // Plays a whole gesture at one position, so the value comes from where the finger is and not
  // from how far it moved. The timers then run to let the slider finish.
  const release = (x: number) => {
    fireGestureHandler(getByGestureTestId('slider'), [
      { state: State.BEGAN, x },
      { state: State.ACTIVE, x },
      { state: State.END, x },
    ]);
    act(() => jest.runOnlyPendingTimers());
  };
  const percent = () => screen.getByTestId('volume-percent').props.children;

  it('stands at 1 and reads 100% with nothing stored', () => {
    mount();
    expect(percent()).toBe('100%');
    // The missing entry also has to reach the slider as 1, so the thumb and the text agree.
    expect(screen.UNSAFE_getByType(Slider).props.value).toBe(1);
  });

  // 114 gives 1.03, and 1.03 × 20 = 20.6 rounds to 21, so 1.05 is stored. 13 gives 0.02, which
  // rounds down to 0. 400 lies beyond the right end at 211 and is held at 2.
  it.each([
    [114, 1.05, '105%'],
    [13, 0, '0%'],
    [400, 2, '200%'],
  ])('a release at x %d stores %d', (x, stored, shown) => {
    mount();
    release(x);
    expect(usePrefs.getState().peerVolumes).toEqual({ 2: stored });
    expect(percent()).toBe(shown);
  });

  it('follows the finger while it rests at 1.03, then shows the stored step', () => {
    mount();
    act(() => screen.UNSAFE_getByType(Slider).props.onChange(1.03));
    expect(percent()).toBe('103%');
    // While the finger is down the value lives in the component only; the store is written on
    // release.
    expect(usePrefs.getState().peerVolumes).toEqual({});
    act(() => screen.UNSAFE_getByType(Slider).props.onCommit(1.03));
    expect(usePrefs.getState().peerVolumes).toEqual({ 2: 1.05 });
    expect(percent()).toBe('105%');
  });
});

describe('PeopleSheet', () => {
  // Fills the sections a test leaves out and derives `all` from the three lists, so the total
  // always agrees with them. `voiceCount` can stay 0 because the sheet does not read it.
  const roster = (fields: Partial<RoomRoster>): RoomRoster => {
    const lists = { inVoice: [], inChat: [], listeners: [], ...fields };
    return { ...lists, all: [...lists.inVoice, ...lists.inChat, ...lists.listeners], voiceCount: 0 };
  };

  it('shows only the sections that hold someone, with their counts', () => {
    const onMember = jest.fn();
    const listener = entry({ userId: 4, username: 'mina', role: 'spectator' });
    renderRoom(
      <PeopleSheet
        visible
        onClose={() => undefined}
        roster={roster({ inChat: [entry(), entry({ userId: 3, username: 'ali' })], listeners: [listener] })}
        onMember={onMember}
      />,
    );
    expect(screen.getByText('3 members')).toBeTruthy();
    expect(screen.getByText('People')).toBeTruthy();
    expect(screen.queryByText('In voice')).toBeNull();
    expect(screen.getByText('In chat')).toBeTruthy();
    expect(screen.getByText('Listeners')).toBeTruthy();
    // The bare numbers are the section counts, 2 in chat and 1 listening; the subtitle's 3 is part
    // of a longer text.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'mina' }));
    // The callback gets the whole entry of the pressed row, not just its id.
    expect(onMember).toHaveBeenCalledWith(listener);
  });

  it('marks the user’s row, the owner and a raised hand; rings only in voice, dims listeners', () => {
    renderRoom(
      <PeopleSheet
        visible
        onClose={() => undefined}
        roster={roster({
          inVoice: [
            entry({ userId: 1, username: 'sara', isSelf: true, inVoice: true, speaking: true }),
            entry({ userId: 9, username: 'omid', isOwner: true, role: 'owner', inVoice: true, handRaised: true }),
          ],
          inChat: [entry({ speaking: true, handRaised: true })],
          listeners: [entry({ userId: 4, username: 'mina', role: 'spectator' })],
        })}
        onMember={() => undefined}
      />,
    );
    expect(screen.getByText('sara (you)')).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
    // Two people have a hand up but the words appear once: omid is the owner, and the owner line
    // takes the place of the hand line in his row.
    expect(screen.getAllByText('Hand raised')).toHaveLength(1);
    // Gives the number of rings and the circle's opacity for one row. Searching within the row
    // keeps the other avatars out.
    const look = (name: string) => {
      const row = screen.getByRole('button', { name });
      return [
        within(row).queryAllByTestId('avatar-ring').length,
        flat(within(row).getByTestId('avatar-circle')).opacity,
      ];
    };
    // The ring depends on voice and not on the speaking flag alone: reza has `speaking` set but is
    // only in chat, so he gets none, while omid is in voice and has one without the flag being set
    // here.
    expect(['sara (you)', 'omid', 'reza', 'mina'].map(look)).toEqual([
      [1, 1],
      [1, 1],
      [0, 1],
      [0, DIMMED_OPACITY],
    ]);
  });
});

describe('MemberBadges', () => {
  // An owner's mute replaces the plain muted badge, so the two never stand together. Microphone
  // and deafened badges need the person to be in voice; the last row sets all three flags out of
  // voice and expects nothing.
  it.each<[string, Parameters<typeof entry>[0], string[]]>([
    ['nobody special', { inVoice: true }, []],
    ['the owner with a raised hand', { isOwner: true, handRaised: true }, ['badge-owner', 'badge-hand']],
    ['muted in voice', { inVoice: true, micMuted: true }, ['badge-muted']],
    ['muted by the owner', { inVoice: true, micMuted: true, serverMuted: true }, ['badge-server-muted']],
    ['deafened in voice', { inVoice: true, deafened: true }, ['badge-deafened']],
    ['muted and deafened, out of voice', { micMuted: true, serverMuted: true, deafened: true }, []],
  ])('%s', (_, fields, want) => {
    renderRoom(<MemberBadges m={entry(fields)} />);
    expect(screen.queryAllByTestId(/^badge-/).map((b) => b.props.testID)).toEqual(want);
  });
});
