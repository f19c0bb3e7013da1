/*
 * Checks how a room's people are merged from member records, the audio room, friends and the
 * user's own state into one sorted roster. `buildRoster` and `canonicalAvatarKey` are called with
 * plain data, one changed input at a time. `useRoomRoster` is rendered against the real lobby,
 * session and voice stores, where the identity of the result matters as much as its content. Those
 * stores are shared by the whole module, so they are reset around each hook test.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Friend, RoomMember } from '../api/types';
import { useLobby, useSession } from '../state';
import { buildRoster, canonicalAvatarKey, useRoomRoster, type RosterEntry, type RosterInputs } from './roster';
import { useVoice, type VoicePeer } from './voiceStore';

const ME = 1;
/**
 * Fixed to English so that the expected order does not depend on the app language, which the
 * hook's own collator follows.
 */
const collator = new Intl.Collator('en');
const me = { id: ME, username: 'sara', displayName: 'Sara', avatarUrl: '/me.jpg' };

const member = (user_id: number, username: string, fields: Partial<RoomMember> = {}): RoomMember => ({
  user_id,
  username,
  role: 'member',
  ...fields,
});
const friend = (user_id: number, fields: Partial<Friend> = {}): Friend => ({
  user_id,
  username: `f${user_id}`,
  status: 'accepted',
  ...fields,
});
const peer = (username: string, fields: Partial<VoicePeer> = {}): VoicePeer => ({
  username,
  micMuted: false,
  outputMuted: false,
  handRaised: false,
  serverMuted: false,
  ...fields,
});

/**
 * The defaults describe a user who has not joined voice, in a room whose owner, 9, is not listed.
 * The spread comes last, so a case passing `ownerId: undefined` really removes the owner instead
 * of falling back to 9.
 */
const inputs = (fields: Partial<RosterInputs> = {}): RosterInputs => ({
  members: [],
  ownerId: 9,
  friends: [],
  user: me,
  joinedHere: false,
  status: 'idle',
  voiceMembers: [],
  speaking: new Set(),
  peers: {},
  muted: true,
  deafened: false,
  handRaised: false,
  serverMuted: false,
  collator,
  ...fields,
});

const names = (list: readonly RosterEntry[]) => list.map((e) => e.username);
const byId = (list: readonly RosterEntry[], id: number) => list.find((e) => e.userId === id)!;

describe('buildRoster: who is where', () => {
  // Owner O silent, M speaking, Z silent, listener S in voice.
  const room = inputs({
    ownerId: 9,
    members: [
      member(4, 'Zara', { in_voice: true }),
      member(5, 'Sahar', { role: 'spectator', in_voice: true }),
      member(3, 'Mina', { in_voice: true }),
      member(9, 'Omid', { role: 'owner', in_voice: true }),
      member(6, 'Ali'),
    ],
    speaking: new Set([3]),
  });

  // Omid leads as owner, Mina follows because she speaks, then Ali and Zara by name. Sahar would
  // precede Zara by name, but a spectator goes after everybody else.
  it('sorts the owner first, then speaking, then names; splits by voice and role', () => {
    const roster = buildRoster(room);
    expect(names(roster.all)).toEqual(['Omid', 'Mina', 'Ali', 'Zara', 'Sahar']);
    expect(names(roster.inVoice)).toEqual(['Omid', 'Mina', 'Zara']);
    expect(names(roster.inChat)).toEqual(['Ali']);
    expect(names(roster.listeners)).toEqual(['Sahar']);
    // Listeners count as being in voice: three in `inVoice` plus Sahar make 4.
    expect(roster.voiceCount).toBe(4);
  });

  // With owner 6, Ali leads and Omid falls back among the names after Mina, who still speaks. In
  // the last case the new set replaces the old one, so Mina no longer speaks and sorts by name
  // between Ali and Zara.
  it.each<[string, Partial<RosterInputs>, string[]]>([
    // Rank reads `isOwner`, not the role: a member record saying "owner" is ranked as any other.
    ['the owner by owner_id', { ownerId: 6 }, ['Ali', 'Mina', 'Omid', 'Zara', 'Sahar']],
    ['no room record: nobody is owner', { ownerId: undefined }, ['Mina', 'Ali', 'Omid', 'Zara', 'Sahar']],
    ['a speaking listener stays last', { speaking: new Set([5]) }, ['Omid', 'Ali', 'Mina', 'Zara', 'Sahar']],
  ])('%s', (_, fields, want) => expect(names(buildRoster({ ...room, ...fields }).all)).toEqual(want));

  // By code units 'Ali' would come before 'ali', as capitals have lower codes; the collator puts
  // the small letter first.
  it('compares names with the collator, not by code units', () => {
    const roster = buildRoster(inputs({ members: [member(2, 'bahar'), member(3, 'Ali'), member(4, 'ali')] }));
    expect(names(roster.all)).toEqual(['ali', 'Ali', 'bahar']);
  });

  const show = (e: RosterEntry) => `${e.username}:${e.role}:${e.inVoice ? 'voice' : 'chat'}`;

  // Person 8 has an empty peer name and so is shown as '#8', which sorts ahead of the letters.
  // Person 9 becomes owner through the default `ownerId`, with no member record to say so.
  it('lists an id only the audio room knows with the peer’s name, as member or owner, in voice', () => {
    const audioOnly = inputs({
      joinedHere: true,
      status: 'connected',
      voiceMembers: [ME, 7, 9, 8],
      peers: { 7: peer('reza'), 9: peer('omid'), 8: peer('') },
      friends: [friend(7, { avatar_url: '/f7.jpg' })],
    });
    const roster = buildRoster(audioOnly);
    expect(roster.all.map(show)).toEqual([
      'omid:owner:voice',
      '#8:member:voice',
      'reza:member:voice',
      'Sara:member:voice',
    ]);
    // A friend's avatar fills in for a person the server has not listed; 9 is no friend and gets
    // none.
    expect(byId(roster.all, 7).avatarUrl).toBe('/f7.jpg');
    expect(byId(roster.all, 9).avatarUrl).toBeUndefined();

    // Once the server lists the person, its name, avatar and role are used.
    const listed = buildRoster({
      ...audioOnly,
      members: [member(7, 'Reza', { role: 'spectator', avatar_url: '/r.jpg' })],
    });
    // The record has no `in_voice`, yet the person stays in voice because the audio room has them.
    expect(show(byId(listed.all, 7))).toBe('Reza:spectator:voice');
    expect(byId(listed.all, 7).avatarUrl).toBe('/r.jpg');
  });

  // With both names empty the user's entry stays empty, with no '#1' in the manner of an unnamed
  // peer.
  it.each<[string, Partial<RosterInputs>, string]>([
    ['its display name', {}, 'Sara'],
    ['its username without a display name', { user: { ...me, displayName: '' } }, 'sara'],
    ['the empty text without either', { user: { ...me, displayName: '', username: '' } }, ''],
  ])('the user known only to the audio room is named by %s', (_, fields, want) => {
    const roster = buildRoster(inputs({ joinedHere: true, status: 'connecting', voiceMembers: [ME], ...fields }));
    expect(names(roster.all)).toEqual([want]);
  });

  // In voice means joined to this room with a status other than idle; a connection still being
  // made or remade counts.
  it.each<[string, Partial<RosterInputs>, boolean]>([
    ['joined here, connecting', { joinedHere: true, status: 'connecting' }, true],
    ['joined here, reconnecting', { joinedHere: true, status: 'reconnecting' }, true],
    ['joined here, idle', { joinedHere: true, status: 'idle' }, false],
    ['joined elsewhere, connected', { joinedHere: false, status: 'connected' }, false],
  ])('the user’s own entry, %s: in voice or not whatever its member record says', (_, fields, want) => {
    // The record claims the opposite of the expected value, so a roster that trusted it would fail
    // in every case.
    const roster = buildRoster(inputs({ members: [member(ME, 'sara', { in_voice: !want })], ...fields }));
    expect(byId(roster.all, ME).inVoice).toBe(want);
  });

  // The second record differs in name, role and voice, and none of it is merged into the first.
  it('keeps the first listing of a member listed twice', () => {
    const roster = buildRoster(
      inputs({ members: [member(4, 'first', { in_voice: true }), member(4, 'second', { role: 'spectator' })] }),
    );
    expect(roster.all.map(show)).toEqual(['first:member:voice']);
  });

  // Both cases carry the same voice members and peers. Without `joinedHere` those belong to some
  // other room and must not leak into this one.
  it.each<[string, Partial<RosterInputs>, string[]]>([
    ['not joined: empty', { members: [], voiceMembers: [ME, 7], peers: { 7: peer('reza') } }, []],
    [
      'its voice joined: the audio room alone',
      { members: [], joinedHere: true, status: 'connected', voiceMembers: [ME, 7], peers: { 7: peer('reza') } },
      ['reza:member:voice', 'Sara:member:voice'],
    ],
  ])('a room that is not the active one, %s', (_, fields, want) =>
    expect(buildRoster(inputs(fields)).all.map(show)).toEqual(want),
  );
});

describe('buildRoster: each entry’s fields', () => {
  // Person 2 has both avatars and keeps the member's own. For 3, null counts as missing and the
  // friend's is used; the cast is there because the type does not allow null. Person 4 has no
  // source at all.
  it('takes the avatar given, else the friend’s, else the user’s own for self', () => {
    const roster = buildRoster(
      inputs({
        members: [
          member(2, 'a', { avatar_url: '/given.jpg' }),
          member(3, 'b', { avatar_url: null as unknown as string }),
          member(4, 'c'),
          member(ME, 'sara'),
        ],
        friends: [friend(2, { avatar_url: '/f2.jpg' }), friend(3, { avatar_url: '/f3.jpg' })],
      }),
    );
    expect(roster.all.map((e) => [e.userId, e.avatarUrl])).toEqual([
      [2, '/given.jpg'],
      [3, '/f3.jpg'],
      [4, undefined],
      [ME, '/me.jpg'],
    ]);
  });

  // An explicit presence wins over the online flag, which only decides between 'available' and
  // 'offline' when presence is absent. A pending request still shows its presence. Null stands for
  // a person whose presence is not known, as distinct from 'offline'.
  it.each<[string, Friend | null, Pick<RosterEntry, 'presence' | 'mobile'>]>([
    [
      'a friend with presence',
      friend(2, { presence: 'busy', online: true, mobile: true }),
      { presence: 'busy', mobile: true },
    ],
    ['an online friend without presence', friend(2, { online: true }), { presence: 'available', mobile: false }],
    ['an offline friend without presence', friend(2), { presence: 'offline', mobile: false }],
    ['a pending request', friend(2, { status: 'pending_in', presence: 'away' }), { presence: 'away', mobile: false }],
    ['somebody who is no friend', null, { presence: null, mobile: false }],
  ])('%s', (_, record, want) => {
    const roster = buildRoster(inputs({ members: [member(2, 'x')], friends: record ? [record] : [] }));
    expect(byId(roster.all, 2)).toMatchObject(want);
  });

  // The friend record here offers both values, so the test fails if the user's own entry is looked
  // up among the friends.
  it('gives the user no presence and no phone mark even when listed as a friend', () => {
    const roster = buildRoster(
      inputs({ members: [member(ME, 'sara')], friends: [friend(ME, { presence: 'available', mobile: true })] }),
    );
    expect(byId(roster.all, ME)).toMatchObject({ presence: null, mobile: false, isSelf: true });
  });

  it('reads the user’s own flags from the store and another person’s from the peer', () => {
    const roster = buildRoster(
      inputs({
        members: [member(ME, 'sara'), member(2, 'reza'), member(3, 'mina')],
        joinedHere: true,
        status: 'connected',
        muted: false,
        deafened: true,
        handRaised: true,
        serverMuted: true,
        peers: { 2: peer('reza', { micMuted: true, outputMuted: true, serverMuted: true }) },
        speaking: new Set([ME]),
      }),
    );
    // The order is speaking, microphone, deafened, hand, server mute. A peer's `outputMuted`
    // appears as `deafened`, while speaking comes from the shared set for the user and others
    // alike. Person 3 has no peer record, and each flag falls back to false.
    const flags = (e: RosterEntry) => [e.speaking, e.micMuted, e.deafened, e.handRaised, e.serverMuted];
    expect(flags(byId(roster.all, ME))).toEqual([true, false, true, true, true]);
    expect(flags(byId(roster.all, 2))).toEqual([false, true, true, false, true]);
    expect(flags(byId(roster.all, 3))).toEqual([false, false, false, false, false]);
  });
});

describe('canonicalAvatarKey', () => {
  const base = [
    { userId: 2, avatarUrl: '/a.jpg', speaking: false },
    { userId: 1, speaking: true },
  ];
  // The base list runs 2, 1 on purpose: the key can only start with id 1 if it is sorted.
  const key = canonicalAvatarKey(base);

  it('writes id and avatar pairs by id', () => expect(key).toBe('[[1,""],[2,"/a.jpg"]]'));

  // A null avatar and an absent one both become the empty text, and flags such as `speaking` stay
  // out, so a change in who speaks does not change the key.
  it.each<[string, { userId: number; avatarUrl?: string | null; speaking?: boolean }[]]>([
    ['reordered', [base[1], base[0]]],
    [
      'other flags',
      [
        { ...base[0], speaking: true },
        { ...base[1], speaking: false },
      ],
    ],
    ['a null avatar for none', [base[0], { userId: 1, avatarUrl: null }]],
  ])('is the same %s', (_, list) => expect(canonicalAvatarKey(list)).toBe(key));

  // A person without an avatar still adds a pair, here `[3,""]`, so people joining or leaving
  // change the key even when no picture does.
  it.each<[string, { userId: number; avatarUrl?: string | null }[]]>([
    ['a changed avatar', [{ userId: 2, avatarUrl: '/b.jpg' }, base[1]]],
    ['a removed avatar', [{ userId: 2 }, base[1]]],
    ['one more person', [...base, { userId: 3 }]],
    ['one person fewer', [base[0]]],
  ])('differs for %s', (_, list) => expect(canonicalAvatarKey(list)).not.toBe(key));
});

describe('useRoomRoster', () => {
  beforeEach(() => {
    useLobby.getState().reset();
    // `true` replaces the whole state instead of merging, so no field set by an earlier test stays
    // behind.
    useVoice.setState(useVoice.getInitialState(), true);
    useSession.setState({ user: { id: ME, username: 'sara', displayName: 'Sara' } });
    useLobby.getState().upsertRoom({ id: 5, name: 'r', code: 'c', owner_id: ME });
    useLobby.getState().setActiveRoom(5, [member(ME, 'sara', { role: 'owner' }), member(2, 'reza')]);
  });
  afterEach(() => {
    useLobby.getState().reset();
    useVoice.setState(useVoice.getInitialState(), true);
    useSession.setState({ user: null });
  });

  it('gives the same roster across writes it does not read, a new one when an input changes', () => {
    const { result } = renderHook(() => useRoomRoster(5));
    const first = result.current;
    // The user is first as the room's owner, and named 'sara' from the member record; the display
    // name is used only when that record is absent.
    expect(names(first.all)).toEqual(['sara', 'reza']);

    // These writes touch the same stores the hook subscribes to, but no field it selects, so the
    // memoized roster must come back as the very same object.
    act(() => {
      useLobby.getState().setInvites([]);
      useLobby.getState().setServerOnline(true);
      useVoice.getState().setRoute('earpiece');
      useVoice.getState().setTelecomState(true, false);
    });
    expect(result.current).toBe(first);

    // This works only as long as `setSpeaking` puts a new set in the store: the selector and the
    // memo compare by identity, and a set changed in place would go unnoticed.
    act(() => useVoice.getState().setSpeaking(2, true));
    expect(result.current).not.toBe(first);
    expect(byId(result.current.all, 2).speaking).toBe(true);
  });

  // Room 8 is neither active nor in the room list, so it has no members and no owner to start
  // from.
  it('does not follow the active room’s members or another room’s voice for a room that is not active', () => {
    const { result } = renderHook(() => useRoomRoster(8));
    const first = result.current;
    expect(first.all).toEqual([]);
    act(() => {
      useLobby.getState().setActiveMembers([member(3, 'mina')]);
      useVoice.getState().requestJoin(5);
      useVoice.getState().setVoiceMembers([ME, 2]);
    });
    // Only the content is compared: `voiceMembers` is an input of the memo, so the roster may be
    // rebuilt although it stays empty.
    expect(result.current.all).toEqual([]);

    // Once voice is joined to room 8, the same list of voice members applies to it. The user has
    // no member record there, so the session's display name 'Sara' is shown.
    act(() => {
      useVoice.getState().requestLeave();
      useVoice.getState().requestJoin(8);
      useVoice.getState().setVoiceMembers([ME]);
    });
    expect(names(result.current.all)).toEqual(['Sara']);
  });
});
