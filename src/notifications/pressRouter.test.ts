/*
 * Drives the press gate, the key builder and the press router with hand-built presses. The voice,
 * call and lobby stores are real, the notification service and the router are in-memory twins, and
 * the operations behind the buttons only record their arguments. Most cases pass one press through
 * and compare two results: the operations logged and the hrefs opened. Time comes from a clock
 * object that a test sets, so the duplicate window is crossed without waiting. The voice and call
 * stores outlive a test and are put back after each one, while gate, lobby and log are new with
 * every setup.
 */
import { useCalls } from '../calls/callsStore';
import type { NotificationEvent, NotificationPress } from '../platform/notifications';
import { memoryNotifications } from '../platform/notifications/memory';
import { memoryRouter } from '../platform/router/memory';
import { createLobbyStore, createNavigation } from '../state';
import { useVoice } from '../voice/voiceStore';

import { Actions } from './contract';
import { createPressGate, createPressRouter, pressKey, type PressSource } from './pressRouter';

/**
 * Taken while the module loads, before a test has changed anything. The snapshots hold the stores'
 * functions as well as their values, which the replacing reset below relies on.
 */
const initialVoice = useVoice.getState();
const initialCalls = useCalls.getState();

afterEach(() => {
  // With true the state is replaced, not merged, so a field left behind by a test does not survive
  // into the next one.
  useVoice.setState(initialVoice, true);
  useCalls.setState(initialCalls, true);
});

const press = (id: string, actionId: string, data: Record<string, string> = {}, input?: string): NotificationPress => ({
  notification: { id, data },
  actionId,
  ...(input === undefined ? {} : { input }),
});

/**
 * The id and the data name the same peer, and the message id ends the key: mark read gives
 * "dm-7|mark-thread-read|120".
 */
const dmPress = (actionId: string, input?: string) => press('dm-7', actionId, { peerId: '7', messageId: '120' }, input);
/**
 * Only the data follows inviteId, the notification id stays call-31. That is enough for the
 * invalid invites below, since the router takes the invite from the data alone.
 */
const callPress = (actionId: string, inviteId = '31') => press('call-31', actionId, { inviteId });
/**
 * No path and an empty path are different data, but both become "/" in the router, which opens
 * nothing.
 */
const noticePress = (path?: string) => press('push:inv-3', Actions.openPath, path === undefined ? {} : { path });
const voicePress = (actionId = 'default') => press('voice-session', actionId);

/** The router over the real stores and navigation queue, the notification twin and recording operations. */
const setup = () => {
  // An object, so that the gate's closure sees the time a test sets later.
  const clock = { now: 0 };
  const log: unknown[][] = [];
  const notifications = memoryNotifications();
  const router = memoryRouter();
  const navigation = createNavigation(router);
  // Done before the first press, so that a navigate reaches the memory router, whose calls are
  // what opened() reads.
  navigation.markNavigationReady();
  const lobby = createLobbyStore();
  const failures = new Set<string>();
  const op =
    <T = void>(name: string, answer?: T) =>
    async (...args: unknown[]): Promise<T> => {
      // Logged before the failure check, so an operation made to fail still shows that it was
      // called and with what.
      log.push([name, ...args]);
      // Looked up at call time, so a test can add a name after setup has built the router.
      if (failures.has(name)) throw new Error(`${name} failed`);
      return answer as T;
    };
  const presses = createPressRouter({
    notifications,
    gate: createPressGate(() => clock.now),
    voice: useVoice,
    calls: useCalls,
    lobby,
    acceptCall: op('acceptCall', true),
    declineCall: op('declineCall'),
    endCall: op('endCall'),
    replyFromNotification: op('replyFromNotification'),
    markReadFromNotification: op('markReadFromNotification'),
    navigate: navigation.navigate,
  });
  const opened = () => router.calls.map((call) => call.href);
  return { ...presses, clock, log, notifications, lobby, failures, opened };
};

/**
 * Goes straight to handlePress, so the launch notification is not read here as it is after an
 * event.
 */
const route = (s: ReturnType<typeof setup>, p: NotificationPress, source: PressSource = 'event') =>
  s.handlePress(source, p.notification, p.actionId, p.input);

const event = (type: NotificationEvent['type'], p: NotificationPress | null): NotificationEvent => ({ type, press: p });

describe('the press gate', () => {
  const KEY = 'dm-7|mark-thread-read|120';

  // Each delivery is a time, a key, a source and the expected answer; times are absolute. In the
  // first case 19,999 is still inside the window and 20,000 is not. It also shows that a dropped
  // report does not restart the window: counted from the one at 3000, the last would be only
  // 17,000 ms old and dropped.
  it.each<[string, [number, string, PressSource, boolean][]]>([
    [
      'the launch report of a press already handled is dropped for 20000 ms',
      [
        [0, KEY, 'event', true],
        [3000, KEY, 'launch', false],
        [19_999, KEY, 'launch', false],
        [20_000, KEY, 'launch', true],
      ],
    ],
    [
      'the event report of a launch already handled is dropped',
      [
        [0, KEY, 'launch', true],
        [5000, KEY, 'event', false],
      ],
    ],
    [
      'two events from the same source are two presses',
      [
        [0, KEY, 'event', true],
        [100, KEY, 'event', true],
      ],
    ],
    [
      'another key in between takes the place of the first',
      [
        [0, KEY, 'event', true],
        [1000, 'dm-8|mark-thread-read|121', 'event', true],
        [2000, KEY, 'launch', true],
      ],
    ],
  ])('%s', (_name, deliveries) => {
    const clock = { now: 0 };
    const gate = createPressGate(() => clock.now);
    // One gate takes the whole list in order, because an answer depends on the delivery last let
    // through.
    const answers = deliveries.map(([at, key, source]) => {
      clock.now = at;
      return gate.firstDelivery(key, source);
    });
    expect(answers).toEqual(deliveries.map(([, , , expected]) => expected));
  });
});

describe('pressKey', () => {
  // The last part is the message id, else the invite id, else the path. The voice session has none
  // of them, so its key ends in a bare "|".
  it.each([
    ['a conversation', dmPress(Actions.markThreadRead), 'dm-7|mark-thread-read|120'],
    ['an incoming call', callPress(Actions.acceptCall), 'call-31|call-accept|31'],
    ['a notice', noticePress('calls'), 'push:inv-3|open-path|calls'],
    ['the voice session, without data', voicePress(), 'voice-session|default|'],
  ])('%s', (_name, p, key) => expect(pressKey(p.notification, p.actionId)).toBe(key));
});

describe('handlePress', () => {
  type Given = { muted?: boolean; joinedRoomId?: number; activeRoomId?: number; call?: 'active' | 'outgoing' };
  const arrange = (s: ReturnType<typeof setup>, given: Given) => {
    // Room 0 stands for being in no voice room, and both fields are set in each case, so a row
    // states only what differs.
    useVoice.setState({ muted: given.muted ?? true, joinedRoomId: given.joinedRoomId ?? 0 });
    if (given.activeRoomId) s.lobby.getState().setActiveRoom(given.activeRoomId, []);
    const call = { roomId: 5, peerId: 9, peerName: 'Sara' };
    if (given.call === 'active') useCalls.getState().setActive(call);
    if (given.call === 'outgoing') useCalls.getState().setOutgoing({ ...call, startedAt: 1 });
  };
  const room = (id: number) => ({ pathname: '/room/[id]', params: { id: String(id) } });

  // The columns are the press, the state before it, the operations expected and the hrefs
  // expected. Ids such as "0", "abc", "-3" and "4.5" all read as 0, which stops a press when it is
  // the peer or the invite, but is passed on when it is the message. For the voice body the order
  // is active call, joined room, then lobby room: joined 4 with lobby 8 opens room 4.
  it.each<[string, NotificationPress, Given, unknown[][], unknown[]]>([
    ['hang up', voicePress(Actions.hangUp), {}, [['endCall']], []],
    ['accept', callPress(Actions.acceptCall), {}, [['acceptCall', 31]], []],
    ['decline', callPress(Actions.declineCall), {}, [['declineCall', 31]], []],
    ['accept of invite 0', callPress(Actions.acceptCall, '0'), {}, [], []],
    ['accept of an invite that is no number', callPress(Actions.acceptCall, 'abc'), {}, [], []],
    ['decline of a negative invite', callPress(Actions.declineCall, '-3'), {}, [], []],
    ['decline of a fractional invite', callPress(Actions.declineCall, '4.5'), {}, [], []],
    ['accept without an invite', press('call-31', Actions.acceptCall), {}, [], []],
    ['open a thread', dmPress(Actions.openThread), {}, [], [{ pathname: '/dm/[peerId]', params: { peerId: '7' } }]],
    ['open a thread without a peer', press('dm-7', Actions.openThread), {}, [], []],
    [
      'reply, trimmed',
      dmPress(Actions.replyThread, '  see you \n'),
      {},
      [['replyFromNotification', 7, 'see you', 120]],
      [],
    ],
    ['reply with only spaces', dmPress(Actions.replyThread, '   '), {}, [], []],
    ['reply without text', dmPress(Actions.replyThread), {}, [], []],
    [
      'reply without a shown message',
      press('dm-7', Actions.replyThread, { peerId: '7' }, 'ok'),
      {},
      [['replyFromNotification', 7, 'ok', 0]],
      [],
    ],
    ['mark read', dmPress(Actions.markThreadRead), {}, [['markReadFromNotification', 7, 120]], []],
    [
      'mark read without a message id',
      press('dm-7', Actions.markThreadRead, { peerId: '7' }),
      {},
      [['markReadFromNotification', 7, 0]],
      [],
    ],
    ['mark read of peer 0', press('dm-0', Actions.markThreadRead, { peerId: '0', messageId: '3' }), {}, [], []],
    ['open-call during an active call', callPress(Actions.openCall), { call: 'active' }, [], ['/call']],
    ['open-call while calling out', callPress(Actions.openCall), { call: 'outgoing' }, [], ['/call']],
    ['open-call with no call', callPress(Actions.openCall), { joinedRoomId: 4 }, [], []],
    ['the voice body during an active call', voicePress(), { call: 'active', joinedRoomId: 5 }, [], ['/call']],
    ['the voice body in a room', voicePress(), { joinedRoomId: 4, activeRoomId: 8 }, [], [room(4)]],
    ['the voice body outside voice', voicePress(), { activeRoomId: 8 }, [], [room(8)]],
    ['the voice body with no room', voicePress(), {}, [], []],
    ['an action of a newer build', press('x-1', 'something-new'), { activeRoomId: 8 }, [], [room(8)]],
  ])('%s', async (_name, p, given, ops, opened) => {
    const s = setup();
    arrange(s, given);
    await route(s, p);
    // Both lists are checked in each row, so a press that should only navigate also proves that it
    // started no operation, and the other way round.
    expect(s.log).toEqual(ops);
    expect(s.opened()).toEqual(opened);
  });

  it.each([
    [true, false],
    [false, true],
  ])('the mute button with the microphone muted %s leaves it %s', async (muted, after) => {
    const s = setup();
    arrange(s, { muted, joinedRoomId: 4 });
    await route(s, voicePress(Actions.toggleMute));
    expect(useVoice.getState().muted).toBe(after);
  });

  it('the leave button leaves voice', async () => {
    const s = setup();
    arrange(s, { joinedRoomId: 4 });
    await route(s, voicePress(Actions.leaveVoice));
    // Checked on the real store: requestLeave has to clear the room by the time the press is
    // handled.
    expect(useVoice.getState().joinedRoomId).toBe(0);
  });

  // Leading slashes are stripped and one is put back, so "///calls" becomes "/calls" and "//"
  // becomes "/", which is refused. The rest must match a route of the app as a whole, which is why
  // a query or a trailing slash opens nothing.
  it.each<[string, string | undefined, string[]]>([
    ['a tab', 'calls', ['/calls']],
    ['a tab behind slashes', '///calls', ['/calls']],
    ['a thread', 'dm/7', ['/dm/7']],
    ['a room', '/room/12', ['/room/12']],
    ['a friend link', 'add/Ab3_x-9', ['/add/Ab3_x-9']],
    ['a settings screen', 'settings/privacy', ['/settings/privacy']],
    ['a story', 'story/create', ['/story/create']],
    ['no path', undefined, []],
    ['an empty path', '', []],
    ['only slashes', '//', []],
    ['a route group', '(main)/calls', []],
    ['an unknown screen', 'admin', []],
    ['a thread of no number', 'dm/abc', []],
    ['a room 0', 'room/0', []],
    ['a path that climbs', 'dm/../login', []],
    ['a query', 'calls?tab=missed', []],
    ['a trailing slash', 'calls/', []],
    ['another site', 'https://example.test/calls', []],
    ['a parameter that holds a slash', 'i/a/b', []],
  ])('a notice with %s', async (_name, path, opened) => {
    const s = setup();
    await route(s, noticePress(path));
    expect(s.opened()).toEqual(opened);
  });
});

describe('notification events', () => {
  it('carries out a press reported as an event once, also when the root mounts after the window', async () => {
    const s = setup();
    const accept = callPress(Actions.acceptCall);
    s.notifications.state.initial = accept;
    s.notifications.onBackgroundEvent(s.handleNotificationEvent);
    await s.notifications.emitBackground(event('action', accept));
    // Past the 20,000 ms window, so the gate would let a launch report of this press through. Only
    // the launch read after the background event, which used it up, keeps the call from being
    // accepted twice.
    s.clock.now = 25_000;
    const stop = s.subscribeNotificationEvents();
    // The launch is read in a promise that the subscription does not hand out. Waiting for
    // setImmediate lets that chain finish before the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(s.log).toEqual([['acceptCall', 31]]);
  });

  it('carries out a press seen at launch and then as an event within the window once', async () => {
    const s = setup();
    const accept = callPress(Actions.acceptCall);
    s.notifications.state.initial = accept;
    const stop = s.subscribeNotificationEvents();
    // The launch press has to be handled first, at time 0, so that the event at 3000 is the other
    // source's report and falls to the gate.
    await new Promise((resolve) => setImmediate(resolve));
    s.clock.now = 3000;
    await s.handleNotificationEvent(event('action', accept));
    stop();
    expect(s.log).toEqual([['acceptCall', 31]]);
  });

  it('reads the launch notification after every event press, also when the operation failed', async () => {
    const s = setup();
    s.failures.add('markReadFromNotification');
    s.notifications.state.initial = dmPress(Actions.markThreadRead);
    // The failure still reaches the caller, because the launch is read in a finally block that
    // does not swallow it.
    await expect(s.handleNotificationEvent(event('action', dmPress(Actions.markThreadRead)))).rejects.toThrow();
    expect(s.notifications.state.initial).toBeNull();
  });

  it.each([
    ['a dismissal', event('other', dmPress(Actions.openThread))],
    ['a press without a notification', event('press', null)],
  ])('ignores %s', async (_name, e) => {
    const s = setup();
    await s.handleNotificationEvent(e);
    expect(s.opened()).toEqual([]);
    // The handler returns before it reads the launch, so an ignored event does not use up a launch
    // press still waiting.
    expect(s.notifications.calls).toEqual([]);
  });

  it('follows foreground presses until the subscription ends', async () => {
    const s = setup();
    const stop = s.subscribeNotificationEvents();
    s.notifications.emitForeground(event('press', dmPress(Actions.openThread)));
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    // Another peer, hence another key: the gate would let this press through, so only the ended
    // subscription can hold it back.
    s.notifications.emitForeground(event('press', press('dm-8', Actions.openThread, { peerId: '8' })));
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.opened()).toEqual([{ pathname: '/dm/[peerId]', params: { peerId: '7' } }]);
  });

  it('a launch notification that cannot be read counts as none', async () => {
    const s = setup();
    s.notifications.fail('getInitialNotification');
    s.notifications.state.initial = dmPress(Actions.openThread);
    const stop = s.subscribeNotificationEvents();
    await new Promise((resolve) => setImmediate(resolve));
    // This press still gets through, so a failed launch read neither ends the subscription nor
    // stops the presses that follow.
    s.notifications.emitForeground(event('press', press('dm-8', Actions.openThread, { peerId: '8' })));
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(s.opened()).toEqual([{ pathname: '/dm/[peerId]', params: { peerId: '8' } }]);
  });
});
