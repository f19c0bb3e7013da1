/*
 * Renders the friend picker over the real lobby store and checks what reaches the screen: who is
 * listed, in what order, and what a search, a tap, a hide or a live change of the store does to
 * it. The tests fill the store themselves before rendering, and the teardown resets it so that no
 * friends leak into the next test. Fake timers let a test jump past whatever the sheet or a row
 * schedules.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Friend } from '../../api';
import { useLobby } from '../../state';
import { renderKit } from '../testing/render';

import { FriendPickerSheet } from './FriendPickerSheet';

/**
 * Accepted unless the fields say otherwise: they are spread last, so a fixture can replace the
 * status too.
 */
const friend = (user_id: number, username: string, fields: Partial<Friend> = {}): Friend => ({
  user_id,
  username,
  status: 'accepted',
  ...fields,
});

/**
 * Out of order on purpose, so that a missing sort shows. dara is online but pending, which proves
 * that being online is not enough to be listed.
 */
const FRIENDS = [
  friend(1, 'zoe', { online: true, presence: 'busy' }),
  friend(2, 'Amir'),
  friend(3, 'bita', { presence: 'available', online: false }),
  friend(4, 'cyrus', { online: true, mobile: true }),
  friend(5, 'dara', { status: 'pending_in', online: true }),
  friend(6, 'farid', { status: 'blocked' }),
];

/**
 * The given props are spread last and win over the defaults. A rerender with a new element of the
 * same type updates the mounted picker, so its state survives.
 */
const picker = (props: Partial<Parameters<typeof FriendPickerSheet>[0]> = {}) => (
  <FriendPickerSheet visible onClose={() => {}} title="New message" onPick={() => {}} {...props} />
);

describe('FriendPickerSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The picker may still be mounted and listening to the store, so the reset goes through act.
    act(() => useLobby.getState().reset());
    jest.useRealTimers();
  });

  it('lists accepted friends, online first then by name, with their presence', () => {
    act(() => useLobby.getState().setFriends(FRIENDS));
    renderKit(picker());
    expect(screen.getByText('New message')).toBeTruthy();
    // The pattern names all six friends, so a pending or blocked one would show up here. cyrus and
    // zoe carry the online flag and come first by name, then Amir and bita.
    const order = screen.getAllByText(/^(zoe|Amir|bita|cyrus|dara|farid)$/).map((t) => t.props.children);
    expect(order).toEqual(['cyrus', 'zoe', 'Amir', 'bita']);
    // cyrus has no presence of its own: the online flag makes it "available", and the mobile flag
    // picks this wording.
    expect(screen.getByText('Online on mobile')).toBeTruthy();
    expect(screen.getByText('Busy')).toBeTruthy();
    // Available by its own presence, though its flag sorts it with the offline.
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search friends…')).toBeTruthy();
  });

  it('filters by username in any case, and shows the empty state when nobody matches', () => {
    act(() => useLobby.getState().setFriends(FRIENDS));
    renderKit(picker());
    // Trimmed and lowercased to "am", which "amir" contains and the other accepted names do not.
    fireEvent.changeText(screen.getByPlaceholderText('Search friends…'), ' AM ');
    expect(screen.getAllByText(/^(zoe|Amir|bita|cyrus)$/).map((t) => t.props.children)).toEqual(['Amir']);
    fireEvent.changeText(screen.getByPlaceholderText('Search friends…'), 'nobody');
    // An unmatched search shows the same texts as having no friends at all.
    expect(screen.getByText('No friends yet')).toBeTruthy();
    expect(screen.getByText('Add some friends to start chatting.')).toBeTruthy();
    // The field stays, so the search can be changed back.
    expect(screen.getByPlaceholderText('Search friends…')).toBeTruthy();
  });

  it('without an accepted friend hides the search and shows the empty state', () => {
    // Leaves dara (pending) and farid (blocked): the store is not empty, yet nobody can be picked.
    act(() => useLobby.getState().setFriends(FRIENDS.filter((f) => f.status !== 'accepted')));
    renderKit(picker());
    expect(screen.queryByPlaceholderText('Search friends…')).toBeNull();
    expect(screen.getByText('No friends yet')).toBeTruthy();
    expect(screen.queryByText('dara')).toBeNull();
  });

  it('hands the pick to the owner without closing, with each row’s trailing mark and the footer', () => {
    act(() => useLobby.getState().setFriends(FRIENDS));
    const onPick = jest.fn();
    const onClose = jest.fn();
    renderKit(
      picker({
        onPick,
        onClose,
        trailingFor: (f) => (f.user_id === 2 ? <Text>chosen</Text> : null),
        footer: <Text>Done</Text>,
      }),
    );
    fireEvent.press(screen.getByText('Amir'));
    // Gives a delayed close time to happen; without it the check that onClose was not called could
    // pass too early.
    act(() => jest.advanceTimersByTime(500));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ user_id: 2 }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Amir')).toBeTruthy();
    expect(screen.getAllByText('chosen')).toHaveLength(1);
    expect(screen.getByText('Done')).toBeTruthy();
  });

  it('keeps its search across hide and show', () => {
    act(() => useLobby.getState().setFriends(FRIENDS));
    const view = renderKit(picker());
    fireEvent.changeText(screen.getByPlaceholderText('Search friends…'), 'zo');
    view.rerender(picker({ visible: false }));
    // Lets the sheet finish hiding before its title is looked for.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('New message')).toBeNull();
    view.rerender(picker({ visible: true }));
    expect(screen.getByPlaceholderText('Search friends…').props.value).toBe('zo');
    expect(screen.getAllByText(/^(zoe|Amir|bita|cyrus)$/).map((t) => t.props.children)).toEqual(['zoe']);
  });

  it('follows the lobby live', () => {
    act(() => useLobby.getState().setFriends(FRIENDS));
    renderKit(picker());
    // Patched after the render, so the new order can only come from the store subscription. Three
    // friends are now online and sort by name, which moves Amir from third to first.
    act(() => useLobby.getState().patchFriend(2, { online: true, presence: 'away' }));
    expect(screen.getAllByText(/^(zoe|Amir|bita|cyrus)$/).map((t) => t.props.children)).toEqual([
      'Amir',
      'cyrus',
      'zoe',
      'bita',
    ]);
    expect(screen.getByText('Away')).toBeTruthy();
  });
});
