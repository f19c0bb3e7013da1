/*
 * Drives the dispatcher with friend events and checks what they do to the lobby store, the chime
 * sound and the cached story feed. A test builds a world, feeds it payloads through send, moves
 * the fake clock and then reads the store or the log of effects. Presence carries most of the
 * timing: going offline waits 2500 ms, a chime starts a one-minute interval for that friend, and a
 * mute blocks chimes for a while. Reading the log empties it, so the order of sends and reads
 * matters.
 */
import { QK } from '../state';
import { CHIME_INTERVAL_MS, OFFLINE_DELAY_MS } from './dispatchFriends';
import {
  NOW,
  closeDispatcherWorlds,
  dispatcherWorld,
  friend,
  member,
  room,
  story,
  type DispatcherWorld,
} from './dispatcherWorld';

// The fake clock has to be in place before a world is built, since the delays are measured on it.
// NOW must lie at least a minute past time 0, or a friend's first chime would be withheld, as the
// time 0 cases below show.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
// Worlds are closed while the fake clock is still installed, because timers they left behind
// belong to it.
afterEach(() => {
  closeDispatcherWorlds();
  jest.useRealTimers();
});

const online = (user_id: number) => ({ user_id, online: true, presence: 'available' });
/**
 * The recognisable last_seen_at lets a test see that the whole payload was applied and not just
 * the online flag.
 */
const offline = (user_id: number) => ({ user_id, online: false, presence: 'offline', last_seen_at: 77 });
const friendOf = (w: DispatcherWorld, id: number) => w.lobby.getState().friends.find((f) => f.user_id === id);
/**
 * take empties the log as it returns it, so the count covers what happened since the previous take
 * or chimes call.
 */
const chimes = (w: DispatcherWorld) => w.take().filter((entry) => entry === 'sound friendOnline').length;

const withFriends = (...ids: number[]) => {
  const w = dispatcherWorld();
  w.lobby.getState().setFriends(ids.map((id) => friend(id)));
  return w;
};

describe('friend.presence', () => {
  it('holds a going-offline back for 2500 ms', () => {
    const w = withFriends(2);
    w.send('friend.presence', online(2));
    w.send('friend.presence', offline(2));
    // The two advances pin the edge: at 2499 ms the friend still reads online, at 2500 ms the
    // offline payload lands whole.
    jest.advanceTimersByTime(OFFLINE_DELAY_MS - 1);
    expect(friendOf(w, 2)).toMatchObject({ online: true, presence: 'available' });
    jest.advanceTimersByTime(1);
    expect(friendOf(w, 2)).toMatchObject({ online: false, presence: 'offline', last_seen_at: 77 });
  });

  it('a quick reconnect never shows offline and never chimes', () => {
    const w = withFriends(2);
    w.send('friend.presence', online(2));
    // With the interval from the first chime waited out, later silence can't be owed to it. What
    // holds the chime back is that the stored friend never turned offline.
    jest.advanceTimersByTime(CHIME_INTERVAL_MS);
    w.take();
    w.send('friend.presence', offline(2));
    // The reconnect comes at 2400 ms, 100 ms before the patch is due, and must cancel it. The 5000
    // ms after it would reveal a timer still running.
    jest.advanceTimersByTime(OFFLINE_DELAY_MS - 100);
    w.send('friend.presence', online(2));
    jest.advanceTimersByTime(OFFLINE_DELAY_MS * 2);
    expect(friendOf(w, 2)).toMatchObject({ online: true });
    expect(chimes(w)).toBe(0);
  });

  it('chimes once for two comings online within a minute', () => {
    const w = withFriends(2);
    w.send('friend.presence', online(2));
    w.send('friend.presence', offline(2));
    jest.advanceTimersByTime(OFFLINE_DELAY_MS);
    expect(friendOf(w, 2)!.online).toBe(false);
    // 2500 + 57 499 = 59 999 ms since the first chime, one short of the interval, so the second
    // coming online is silent.
    jest.advanceTimersByTime(CHIME_INTERVAL_MS - OFFLINE_DELAY_MS - 1);
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(1);
  });

  it('chimes again a minute after the last chime, each friend on its own clock', () => {
    const w = withFriends(2, 3);
    w.send('friend.presence', online(2));
    w.send('friend.presence', online(3));
    w.send('friend.presence', offline(2));
    // The offline patch for friend 2 lands at 2500 ms, and the interval reaches its exact end,
    // which is already enough to chime. The three sounds are friend 2, friend 3 and friend 2
    // again; a shared clock would have silenced friend 3.
    jest.advanceTimersByTime(CHIME_INTERVAL_MS);
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(3);
  });

  it('does not chime for a friend already online', () => {
    const w = dispatcherWorld();
    // A chime needs the stored online flag to turn from false to true. Going from away to
    // available changes the presence but not that flag.
    w.lobby.getState().setFriends([friend(2, { online: true, presence: 'away' })]);
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(0);
    expect(friendOf(w, 2)!.presence).toBe('available');
  });

  it('counts a friend missing from the list as offline', () => {
    const w = withFriends();
    w.send('friend.presence', online(5));
    expect(chimes(w)).toBe(1);
  });

  it('stays silent after a connect, and the blocked chime starts no interval', () => {
    const w = withFriends(2);
    w.muteFriendChimes(5_000);
    w.send('friend.presence', online(2));
    w.send('friend.presence', offline(2));
    // The offline patch landed at 2500 ms and the mute ends at exactly 5000 ms. Had the blocked
    // chime at 0 ms started the minute, the next one would be held back too and the count would be
    // 0.
    jest.advanceTimersByTime(5_000);
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(1);
  });

  it('a shorter mute does not cut a longer one short', () => {
    const w = withFriends(2);
    w.muteFriendChimes(8_000);
    w.muteFriendChimes(5_000);
    // The later of the two deadlines counts: 8000 ms from the first call outlasts 5000 ms from the
    // second, so at 7999 ms the mute still holds.
    jest.advanceTimersByTime(7_999);
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(0);
  });

  it('in the background: no sound, yet the minute starts', () => {
    const w = withFriends(2);
    w.appState.set('background');
    w.send('friend.presence', online(2));
    w.send('friend.presence', offline(2));
    jest.advanceTimersByTime(OFFLINE_DELAY_MS);
    w.appState.set('active');
    // This comes 2500 ms after the silent one in the background, inside the minute that one
    // started, so being active again brings no sound.
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(0);
    jest.advanceTimersByTime(CHIME_INTERVAL_MS);
    w.send('friend.presence', offline(2));
    jest.advanceTimersByTime(OFFLINE_DELAY_MS);
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(1);
  });

  it('replayed: patched, but neither a chime nor the start of its minute', () => {
    const w = withFriends(2);
    w.send('friend.presence', online(2), true);
    expect(friendOf(w, 2)!.online).toBe(true);
    w.send('friend.presence', offline(2), true);
    jest.advanceTimersByTime(OFFLINE_DELAY_MS);
    expect(friendOf(w, 2)!.online).toBe(false);
    // Just 2500 ms have passed since the replayed online event. The live one still chimes, so the
    // replay did not start the interval.
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(1);
  });

  it.each([
    ['just short of a minute since the clock began', CHIME_INTERVAL_MS - 1, 0],
    ['a minute since the clock began', CHIME_INTERVAL_MS, 1],
  ])('a friend who never chimed counts from time 0: %s', (_name, clock, want) => {
    // Without an earlier chime the comparison is the clock minus 0 against 60 000: 59 999 is too
    // early, 60 000 is enough.
    jest.setSystemTime(clock);
    const w = withFriends(2);
    w.send('friend.presence', online(2));
    expect(chimes(w)).toBe(want);
  });

  it('clearing drops pending offline patches unapplied and forgets the chimes, but keeps the mute', () => {
    const w = withFriends(2, 3);
    w.send('friend.presence', online(2));
    w.send('friend.presence', online(3));
    w.send('friend.presence', offline(2));
    w.muteFriendChimes(10_000);
    w.clearDispatcherState();
    jest.advanceTimersByTime(OFFLINE_DELAY_MS);
    expect(friendOf(w, 2)!.online).toBe(true);
    // No timer may be left at all: the pending patch has to be cancelled, not just ignored when it
    // fires.
    expect(jest.getTimerCount()).toBe(0);
    w.take();
    // Patching the store directly takes friend 3 offline without the delay, so the next online
    // event counts as a coming online.
    w.lobby.getState().patchFriend(3, { online: false });
    w.send('friend.presence', online(3));
    expect(chimes(w)).toBe(0);
    // At 12 500 ms the mute of 10 000 ms is over. Friend 3 chimed at 0 ms, less than a minute ago,
    // so the sound that follows proves that clearing forgot that chime.
    jest.advanceTimersByTime(10_000);
    w.lobby.getState().patchFriend(3, { online: false });
    w.send('friend.presence', online(3));
    expect(chimes(w)).toBe(1);
  });

  it('drops an invalid payload without touching a pending patch', () => {
    const w = withFriends(2);
    w.send('friend.presence', online(2));
    w.send('friend.presence', offline(2));
    // The text 'yes' is not a boolean, so validation refuses it. Acting on the payload before that
    // check would cancel the pending patch, as a real reconnect does, and leave the friend online.
    w.send('friend.presence', { user_id: 2, online: 'yes', presence: 'available' });
    jest.advanceTimersByTime(OFFLINE_DELAY_MS);
    expect(friendOf(w, 2)!.online).toBe(false);
  });
});

describe('friend.status', () => {
  // The online flag follows from the presence: busy gives true, offline gives false. Unlike in
  // friend.presence, going offline here has no delay. Members the payload leaves out keep their
  // stored values, such as last_seen_at 5 in the first case and mobile false in the second.
  it.each([
    ['busy on mobile', { presence: 'busy', mobile: true }, { online: true, mobile: true, last_seen_at: 5 }],
    [
      'offline with a time',
      { presence: 'offline', last_seen_at: 9 },
      { online: false, mobile: false, last_seen_at: 9 },
    ],
  ])('%s: patched at once, absent members kept', (_name, fields, want) => {
    const w = dispatcherWorld();
    w.lobby.getState().setFriends([friend(2, { mobile: false, last_seen_at: 5 })]);
    w.send('friend.status', { user_id: 2, ...fields });
    expect(friendOf(w, 2)).toMatchObject({ ...want, presence: fields.presence });
  });

  it('leaves a pending offline patch to run', () => {
    const w = withFriends(2);
    w.send('friend.presence', online(2));
    w.send('friend.presence', offline(2));
    w.send('friend.status', { user_id: 2, presence: 'away' });
    expect(friendOf(w, 2)).toMatchObject({ online: true, presence: 'away' });
    // The patch scheduled by friend.presence still lands at 2500 ms and overwrites the away set in
    // between.
    jest.advanceTimersByTime(OFFLINE_DELAY_MS);
    expect(friendOf(w, 2)).toMatchObject({ online: false, presence: 'offline' });
  });
});

describe('friend.avatar', () => {
  it.each([
    ['a new picture', '/p/new.jpg', '/p/new.jpg'],
    ['a removed picture', '', undefined],
  ])('%s reaches the friend and the room member', (_name, sent, want) => {
    const w = dispatcherWorld();
    w.lobby.getState().setFriends([friend(2, { avatar_url: '/p/old.jpg' })]);
    w.enter(room(5), { members: [member(2, { avatar_url: '/p/old.jpg' }), member(3)] });
    // Kept for an identity check: the member whose picture did not change must remain the same
    // object.
    const other = w.lobby.getState().activeRoomMembers[1];
    w.send('friend.avatar', { user_id: 2, avatar_url: sent });
    expect(friendOf(w, 2)!.avatar_url).toBe(want);
    const [changed, kept] = w.lobby.getState().activeRoomMembers;
    expect(changed).toEqual(want === undefined ? member(2) : member(2, { avatar_url: want }));
    expect(kept).toBe(other);
  });

  it('keeps the members when that user is not among them', () => {
    const w = dispatcherWorld();
    w.enter(room(5), { members: [member(3)] });
    const before = w.lobby.getState().activeRoomMembers;
    w.send('friend.avatar', { user_id: 2, avatar_url: '/p/x.jpg' });
    // The same array, not an equal copy, so code that compares by reference sees no change.
    expect(w.lobby.getState().activeRoomMembers).toBe(before);
  });
});

describe('friend.removed and friend.blocked', () => {
  it.each(['friend.removed', 'friend.blocked'] as const)('%s takes their stories out of the cached feed', (type) => {
    const w = dispatcherWorld();
    // The second argument is the owner: stories 1 and 3 belong to user 2 and go, story 2 of user 3
    // stays, and the two times are untouched.
    w.cacheFeed([story(1, 2), story(2, 3), story(3, 2)]);
    w.send(type, { by_user_id: 2 });
    expect(w.queryClient.getQueryData(QK.stories())).toEqual({
      server_time: NOW,
      received_at: NOW,
      stories: [story(2, 3)],
    });
  });

  it('leaves a feed of another shape alone', () => {
    const w = dispatcherWorld();
    w.queryClient.setQueryData(QK.stories(), { pages: [] });
    w.send('friend.removed', { by_user_id: 2 });
    expect(w.queryClient.getQueryData(QK.stories())).toEqual({ pages: [] });
  });
});
