/*
 * Checks the notification operations against an in-memory notification service, permission source
 * and session store, and reads the outcome from what was posted and what is still shown. Each
 * `setup` call builds its own set of these, while invite suppression comes from the real calls
 * module and is shared by the whole run. Many cases are about timing: `holdNext` parks a device
 * call, a stop, cancel or newer show is issued meanwhile, and `release` or `fail` then lets the
 * parked call end. `posts()` counts display attempts, failed ones included, whereas `shown` holds
 * what is on screen now, keyed by notification id.
 */
import { isSuppressed, suppressInvite } from '../calls/suppression';
import type { TextKey } from '../i18n';
import { type NotificationPost } from '../platform/notifications';
import { memoryNotifications } from '../platform/notifications/memory';
import { memoryPermissions } from '../platform/permissions/memory';
import { memoryStore } from '../platform/storage/memory';
import { SESSION_KEY, createSessionStore, whenSessionHydrated } from '../state';

import { Actions, VOICE_NOTIFICATION_ID, type MessageNotification } from './contract';
import { createLocalNotifications, type LocalNotificationsDeps } from './localNotifications';

// Texts come back as their keys, so the posts show which text was chosen.
const t = (key: TextKey) => key;
/**
 * Goes in through `accentColor` and is expected back as the `color` of a post.
 */
const ACCENT = '#22c55e';
/**
 * `setImmediate` fires after the promise callbacks already queued have run, so awaiting this lets
 * a started operation advance to its first real wait.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The text the session store loads when it hydrates. An empty `refreshToken` stands for a
 * signed-out user, since `hasRefreshToken` below compares it with ''.
 */
const storedSession = (refreshToken: string) => JSON.stringify({ state: { refreshToken, user: null }, version: 0 });

/**
 * The defaults give a signed-in user with the microphone granted. The cast on `microphone` widens
 * its type, which would otherwise be inferred as boolean and refuse 'fail'. `deps` is spread last,
 * so a test can replace any single dependency.
 */
const setup = ({
  refreshToken = 'r1',
  microphone = true as boolean | 'fail',
  deps = {} as Partial<LocalNotificationsDeps>,
} = {}) => {
  const port = memoryNotifications();
  const permissions = memoryPermissions(microphone);
  const session = createSessionStore(memoryStore({ [SESSION_KEY]: storedSession(refreshToken) }));
  // Mutable on purpose of the closures below: they read it at call time, so a test can flip
  // `hasCall` or `takes` after `setup` has returned.
  const system = { hasCall: false, takes: false, offers: [] as number[] };
  const n = createLocalNotifications({
    port,
    permissions,
    t,
    accentColor: () => ACCENT,
    hasSystemCall: () => system.hasCall,
    // Passes this test's own store; hydration and the token check must look at the same session or
    // the two answers could disagree.
    whenSessionHydrated: () => whenSessionHydrated(session),
    hasRefreshToken: () => session.getState().refreshToken !== '',
    isSuppressed,
    startSystemIncoming: async (inviteId) => {
      // Recorded before answering, so an empty `offers` proves that the operation stopped before
      // it got to the system call screen.
      system.offers.push(inviteId);
      return system.takes;
    },
    ...deps,
  });
  return { n, port, permissions, session, system };
};

/**
 * Cuts each button down to title, press id and whether it opens the app, in display order. It
 * gives undefined for a missing post, so a comparison with a list then fails instead of throwing.
 */
const buttons = (post: NotificationPost | undefined) =>
  post?.actions?.map((a) => [a.title, a.press.id, a.press.opensApp]);

describe('voice notification', () => {
  // Starts muted, so the first button of a plain show is 'notif.unmute'; tests that need a
  // distinguishable second post pass `muted: false`.
  const room = { title: 'In voice · Lobby', muted: true, isCall: false };

  it('runs as a foreground service with the room buttons', async () => {
    const { n, port } = setup();
    await expect(n.showVoiceSession(room)).resolves.toBe(true);
    const post = port.shown.get(VOICE_NOTIFICATION_ID);
    expect(post).toMatchObject({
      channelId: 'voice',
      title: room.title,
      body: 'notif.tapToReturn',
      category: 'service',
      foregroundService: ['microphone', 'mediaPlayback'],
      ongoing: true,
      onlyAlertOnce: true,
      autoCancel: false,
      smallIcon: 'ic_stat_tarnelo',
      color: ACCENT,
      press: { id: 'default', opensApp: true },
    });
    // The mute button names the action it will perform, not the present state: muted gives
    // 'notif.unmute'. Both buttons work without opening the app.
    expect(buttons(post)).toEqual([
      ['notif.unmute', Actions.toggleMute, false],
      ['notif.leave', Actions.leaveVoice, false],
    ]);
    // Channels exist before the first post.
    expect(port.calls.findIndex((c) => c.op === 'createChannel')).toBeLessThan(
      port.calls.findIndex((c) => c.op === 'display'),
    );
  });

  it('for a call opens the call screen and offers hang up', async () => {
    const { n, port } = setup();
    await n.showVoiceSession({ title: 'Call with Sara', muted: false, isCall: true });
    const post = port.shown.get(VOICE_NOTIFICATION_ID);
    // `isCall` changes three things compared with a room: the category, the press target, and the
    // second button, which becomes hang up instead of leave.
    expect(post).toMatchObject({ category: 'call', press: { id: Actions.openCall, opensApp: true } });
    expect(buttons(post)).toEqual([
      ['notif.mute', Actions.toggleMute, false],
      ['notif.hangUp', Actions.hangUp, false],
    ]);
  });

  // A refused grant and a failing one must end the same way: the show still answers true, but the
  // service drops the 'microphone' type and keeps 'mediaPlayback'.
  it.each([
    [false, ['mediaPlayback']],
    ['fail' as const, ['mediaPlayback']],
  ])('without the microphone grant (%p) runs for media playback alone', async (microphone, types) => {
    const { n, port } = setup({ microphone });
    await expect(n.showVoiceSession(room)).resolves.toBe(true);
    expect(port.shown.get(VOICE_NOTIFICATION_ID)?.foregroundService).toEqual(types);
  });

  it('posts nothing for a call the system call screen shows', async () => {
    const { n, port, system } = setup();
    system.hasCall = true;
    // True here doesn't mean that a post was made: the system call screen already represents the
    // call, so the empty `posts()` counts as success.
    await expect(n.showVoiceSession({ ...room, isCall: true })).resolves.toBe(true);
    expect(port.posts()).toHaveLength(0);
  });

  it('an update shown muted then unmuted ends with the mute button', async () => {
    const { n, port } = setup();
    await n.showVoiceSession(room);
    await n.showVoiceSession({ ...room, muted: false });
    // Both posts carry the same id, so `posts()` has two entries while `shown` keeps just the
    // later one.
    expect(port.posts()).toHaveLength(2);
    expect(buttons(port.shown.get(VOICE_NOTIFICATION_ID))?.[0]?.[0]).toBe('notif.mute');
  });

  it('a newer show makes an older one still posting answer false, and both run in order', async () => {
    const { n, port } = setup();
    const held = port.holdNext();
    const first = n.showVoiceSession(room);
    // Once `arrived` resolves the first post is inside the device call, so the second show is
    // certain to overtake a post under way and not one still waiting to start.
    await held.arrived;
    const second = n.showVoiceSession({ ...room, muted: false });
    held.release();
    // The first answers false although its post did land, as the list below shows: the answer
    // tells whether this show is still the current one.
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(port.posts().map((p) => p.actions?.[0]?.title)).toEqual(['notif.unmute', 'notif.mute']);
  });

  it('an older show that has not run yet posts nothing once a newer one is asked', async () => {
    const { n, port } = setup();
    // Nothing is awaited between the two calls, so the newer request exists before the older one
    // reaches its post. Hence one post here, against two in the test above.
    const older = n.showVoiceSession(room);
    const newer = n.showVoiceSession({ ...room, muted: false });
    expect(await Promise.all([older, newer])).toEqual([false, true]);
    expect(port.posts()).toHaveLength(1);
  });

  it('a show queued behind a newer one posts nothing', async () => {
    const { n, port } = setup();
    const held = port.holdNext();
    const first = n.showVoiceSession(room);
    await held.arrived;
    // Of three shows, the first is already posting and can't be called back, the second is
    // overtaken while it waits, and the third wins. Two posts result: the room title, then
    // 'newest'.
    const stale = n.showVoiceSession({ ...room, title: 'stale' });
    const newest = n.showVoiceSession({ ...room, title: 'newest' });
    held.release();
    expect(await Promise.all([first, stale, newest])).toEqual([false, false, true]);
    expect(port.posts().map((p) => p.title)).toEqual([room.title, 'newest']);
  });

  it('a stop issued while a show waits for its post leaves no notification', async () => {
    const { n, port } = setup();
    const held = port.holdNext();
    const show = n.showVoiceSession(room);
    await held.arrived;
    // Kept as a promise and awaited only after the release, so the test doesn't rely on the stop
    // finishing while the post is still held.
    const stop = n.stopVoiceSession();
    held.release();
    await expect(show).resolves.toBe(false);
    await stop;
    expect(port.shown.has(VOICE_NOTIFICATION_ID)).toBe(false);
    // Removing the notification isn't enough: the foreground service behind it must have ended
    // too.
    expect(port.state.foregroundService).toBe(false);
  });

  it('a stop while the microphone grant is read makes the show post nothing', async () => {
    const { n, port, permissions } = setup();
    const release = permissions.holdNext();
    const show = n.showVoiceSession(room);
    // This hold has no `arrived` to wait for, so `flush` is what brings the show to the point
    // where it is reading the microphone grant.
    await flush();
    const stop = n.stopVoiceSession();
    release();
    expect(await Promise.all([show, stop])).toEqual([false, undefined]);
    expect(port.posts()).toHaveLength(0);
  });

  it('a stop before a queued show runs makes it post nothing', async () => {
    const { n, port } = setup();
    const held = port.holdNext();
    const first = n.showVoiceSession(room);
    await held.arrived;
    const queued = n.showVoiceSession({ ...room, muted: false });
    const stop = n.stopVoiceSession();
    held.release();
    expect(await Promise.all([first, queued, stop])).toEqual([false, false, undefined]);
    // The single post is the first show's, which was already under way. The queued one adds none,
    // and the stop then takes the first down, leaving `shown` empty.
    expect(port.posts()).toHaveLength(1);
    expect(port.shown.size).toBe(0);
  });

  // A stop cancels the shows asked before it, not later ones: the next show must post again and
  // answer true.
  it('a show after a stop puts the notification back', async () => {
    const { n, port } = setup();
    await n.showVoiceSession(room);
    await n.stopVoiceSession();
    await expect(n.showVoiceSession(room)).resolves.toBe(true);
    expect(port.shown.has(VOICE_NOTIFICATION_ID)).toBe(true);
  });

  it('a failed post answers false and the chain goes on', async () => {
    const { n, port } = setup();
    const held = port.holdNext();
    const failing = n.showVoiceSession(room);
    await held.arrived;
    const next = n.showVoiceSession({ ...room, muted: false });
    held.fail();
    // This show is both overtaken and failed, so its false has two possible causes. The point is
    // the next line: a failed post must not block or fail the show queued after it.
    await expect(failing).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
  });

  it('a failed post of the newest show answers false', async () => {
    const { n, port } = setup();
    // Fails one display call, whichever post it carries. With no newer show in play, the false
    // below can come only from the failure, and the second show finds the service working again.
    port.fail('display', undefined, 1);
    await expect(n.showVoiceSession(room)).resolves.toBe(false);
    await expect(n.showVoiceSession(room)).resolves.toBe(true);
  });

  it('stop does nothing while the notification is down and ignores failures', async () => {
    const { n, port } = setup();
    await n.stopVoiceSession();
    // With nothing shown, a stop must not touch the device service at all, so even the call list
    // stays empty.
    expect(port.calls).toEqual([]);
    await n.showVoiceSession(room);
    port.fail('stopForegroundService');
    port.fail('cancel');
    await expect(n.stopVoiceSession()).resolves.toBeUndefined();
    // `calls` also records calls that failed. Seeing both, in this order, proves that the failure
    // to stop the service didn't keep the cancel from being tried.
    expect(port.calls.map((c) => c.op).slice(-2)).toEqual(['stopForegroundService', 'cancel']);
  });
});

describe('incoming call', () => {
  // Suppression marks live for the process: every test takes its own invite ids.
  let nextInvite = 1000;
  // Increments first, so ids run 1001, 1002 and so on, and a mark set by one test can't silence
  // the call of another.
  const invite = () => ++nextInvite;

  it('posts the full-screen call with decline then accept', async () => {
    const { n, port } = setup();
    const id = invite();
    await n.showIncomingCall(id, 'Sara');
    const post = port.shown.get(`call-${id}`);
    // The channel id and the 60 second timeout are spelled out rather than imported, so a change
    // to either constant fails here.
    expect(post).toMatchObject({
      channelId: 'calls-v1',
      title: 'Sara',
      body: 'call.incoming',
      data: { inviteId: String(id) },
      category: 'call',
      importance: 'high',
      lockScreen: 'public',
      ongoing: true,
      autoCancel: false,
      loopSound: true,
      timeoutMs: 60_000,
      press: { id: Actions.openCall, opensApp: true },
      fullScreen: { id: Actions.openCall, opensApp: true },
    });
    expect(buttons(post)).toEqual([
      ['call.decline', Actions.declineCall, false],
      ['call.accept', Actions.acceptCall, true],
    ]);
  });

  it('waits for the stored session before deciding', async () => {
    let answer!: (text: string | null) => void;
    // `getItem` stays pending until the test calls `answer`, which keeps hydration open. The `!`
    // on `answer` is needed because the compiler can't see that this callback assigns it.
    const session = createSessionStore({
      getItem: () => new Promise<string | null>((resolve) => (answer = resolve)),
      setItem: async () => {},
      removeItem: async () => {},
    });
    // Both dependencies are replaced together. Overriding just one would wait for this session but
    // read the token of the one built by `setup`.
    const { n, port } = setup({
      deps: {
        whenSessionHydrated: () => whenSessionHydrated(session),
        hasRefreshToken: () => session.getState().refreshToken !== '',
      },
    });
    const id = invite();
    const shown = n.showIncomingCall(id, 'Sara');
    await flush();
    // An empty list alone would also fit a call dropped for lack of a token. The post after
    // `answer` shows that the decision was really put off until the session had loaded.
    expect(port.posts()).toHaveLength(0);
    answer(storedSession('r1'));
    await shown;
    expect(port.shown.has(`call-${id}`)).toBe(true);
  });

  it('posts nothing without a session', async () => {
    const { n, port, system } = setup({ refreshToken: '' });
    await n.showIncomingCall(invite(), 'Sara');
    expect(port.posts()).toHaveLength(0);
    // The token check comes before the offer, so a signed-out device doesn't ring through the
    // system call screen either.
    expect(system.offers).toEqual([]);
  });

  it('posts nothing for an invite handled lately', async () => {
    const { n, port, system } = setup();
    const id = invite();
    // Sets the mark in the real suppression module that `isSuppressed` reads, as an accepted or
    // declined call would leave it.
    suppressInvite(id);
    await n.showIncomingCall(id, 'Sara');
    expect(port.posts()).toHaveLength(0);
    expect(system.offers).toEqual([]);
  });

  it('the push and the socket event of one invite ring once; after a cancel it can ring again', async () => {
    const { n, port } = setup();
    const id = invite();
    // Both calls wait for hydration, then each checks and adds the invite with no wait in between,
    // so the second finds it taken. The third call, made after the post, meets the same check.
    await Promise.all([n.showIncomingCall(id, 'Sara'), n.showIncomingCall(id, 'Sara')]);
    await n.showIncomingCall(id, 'Sara');
    expect(port.posts()).toHaveLength(1);
    await n.cancelIncomingCall(id);
    expect(port.shown.has(`call-${id}`)).toBe(false);
    await n.showIncomingCall(id, 'Sara');
    // The count is cumulative: one post before the cancel and one after. The cancel removes the
    // invite from the handled set, which is what lets it ring again.
    expect(port.posts()).toHaveLength(2);
  });

  it('posts nothing when the system call screen takes the call', async () => {
    const { n, port, system } = setup();
    system.takes = true;
    const id = invite();
    await n.showIncomingCall(id, 'Sara');
    expect(system.offers).toEqual([id]);
    // A true answer ends the operation before channels or display, so the user doesn't get two
    // ringing screens for one call.
    expect(port.posts()).toHaveLength(0);
  });

  // The two endings are noticed in different ways: a cancel removes the invite from the handled
  // set, while a decline leaves it there and is seen through `isSuppressed`.
  it.each([
    ['cancelled', (n: ReturnType<typeof setup>['n'], id: number) => n.cancelIncomingCall(id)],
    ['declined', (_n: ReturnType<typeof setup>['n'], id: number) => suppressInvite(id)],
  ])('an invite %s while its notification posts ends with no notification', async (_label, end) => {
    const { n, port } = setup();
    const id = invite();
    const held = port.holdNext();
    const shown = n.showIncomingCall(id, 'Sara');
    await held.arrived;
    // On a cancel the device is told to remove a notification that hasn't landed yet, which can't
    // help. The check made after the display returns has to remove it again.
    await end(n, id);
    held.release();
    await shown;
    expect(port.shown.has(`call-${id}`)).toBe(false);
  });

  it('an invite cancelled while the system call is offered posts nothing', async () => {
    let decline!: () => void;
    // Resolves to false, meaning that the system declines the call. With true the operation would
    // return anyway, and the test couldn't tell whether the cancel had been noticed.
    const offer = new Promise<boolean>((resolve) => (decline = () => resolve(false)));
    const { n, port } = setup({ deps: { startSystemIncoming: () => offer } });
    const id = invite();
    const shown = n.showIncomingCall(id, 'Sara');
    await flush();
    await n.cancelIncomingCall(id);
    decline();
    await shown;
    expect(port.posts()).toHaveLength(0);
  });

  // The caller gets undefined whether or not the call was posted; a display failure must not reach
  // the push handler as a rejection.
  it('a failed post resolves quietly', async () => {
    const { n, port } = setup();
    port.fail('display');
    await expect(n.showIncomingCall(invite(), 'Sara')).resolves.toBeUndefined();
  });

  it('a missed call replaces the ringing notification with a notice that opens the calls tab', async () => {
    const { n, port } = setup();
    const id = invite();
    await n.showIncomingCall(id, 'Sara');
    // The empty body falls back to the 'calls.missed' text. The notice reuses the id
    // `call-<invite>`, so it takes the place of the ringing one instead of standing beside it.
    await n.showMissedCall(id, 'Sara', '');
    expect(port.shown.get(`call-${id}`)).toMatchObject({
      channelId: 'messages-v1',
      title: 'Sara',
      body: 'calls.missed',
      data: { path: 'calls' },
      autoCancel: true,
      press: { id: Actions.openPath, opensApp: true },
    });
    // The replacement is a whole new post: had `ongoing` survived, the user couldn't swipe the
    // missed call away.
    expect(port.shown.get(`call-${id}`)?.ongoing).toBeUndefined();
  });
});

describe('message notification', () => {
  // Peer 7 and message id 1 unless overridden. Two plain calls therefore describe the same
  // message, which the duplicate tests use; a test that wants a second line has to change the id.
  const message = (over: Partial<MessageNotification> = {}): MessageNotification => ({
    peerId: 7,
    peerName: 'Sara',
    avatarUrl: 'https://example.test/a.jpg',
    text: 'hi',
    timestamp: 1_000,
    messageId: 1,
    ...over,
  });
  // Looks under 'dm-7', the id for the default peer, so it doesn't see messages sent for another
  // one.
  const conversation = (port: ReturnType<typeof memoryNotifications>) => port.shown.get('dm-7');

  it('posts the conversation in messaging style with reply and mark as read', async () => {
    const { n, port } = setup();
    await n.showMessage(message());
    const post = conversation(port);
    expect(post).toMatchObject({
      channelId: 'messages-v1',
      title: 'Sara',
      body: 'hi',
      data: { peerId: '7', messageId: '1' },
      category: 'message',
      groupId: 'tarnelo-dm',
      timestamp: 1_000,
      showTimestamp: true,
      autoCancel: true,
      onlyAlertOnce: false,
      largeIcon: { uri: 'https://example.test/a.jpg', isRound: true },
      press: { id: Actions.openThread, opensApp: true },
      messaging: {
        self: { name: 'common.you' },
        lines: [
          {
            text: 'hi',
            timestamp: 1_000,
            sender: { name: 'Sara', key: '7', isImportant: true, icon: 'https://example.test/a.jpg' },
          },
        ],
      },
    });
    // Compared with `toEqual`, so the full list and its order count. Only the reply button has an
    // input, and both act without opening the app.
    expect(post?.actions).toEqual([
      { title: 'dm.reply', press: { id: Actions.replyThread, opensApp: false }, input: { placeholder: 'dm.composer' } },
      { title: 'notif.markRead', press: { id: Actions.markThreadRead, opensApp: false } },
    ]);
  });

  it('keeps the last 8 lines: the ninth message drops the first', async () => {
    const { n, port } = setup();
    // Each message has its own id, otherwise the later ones would be dropped as duplicates. With a
    // limit of 8, m9 pushes out m1 and m2 becomes the oldest line.
    for (let id = 1; id <= 9; id++) await n.showMessage(message({ messageId: id, text: `m${id}` }));
    const lines = conversation(port)?.messaging?.lines.map((l) => l.text);
    expect(lines).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']);
    expect(conversation(port)?.body).toBe('m9');
  });

  it('a message seen before for that peer is ignored, also when both copies arrive at once', async () => {
    const { n, port } = setup();
    // Started together, so neither copy has been posted when the other arrives: a message must
    // count as seen before the first wait, not after its post succeeds.
    await Promise.all([n.showMessage(message()), n.showMessage(message())]);
    await n.showMessage(message());
    expect(port.posts()).toHaveLength(1);
    // The same id from another peer is another message.
    await n.showMessage(message({ peerId: 8 }));
    expect(port.shown.has('dm-8')).toBe(true);
  });

  // Id 0 means that there is no id to compare. Own messages are exempt even with a real one: the
  // second row sends id 1 twice and still expects two lines.
  it.each([
    ['without an id', { messageId: 0 }],
    ['from self', { fromSelf: true }],
  ])('a message %s is never taken for a duplicate', async (_label, over) => {
    const { n, port } = setup();
    await n.showMessage(message(over));
    await n.showMessage(message(over));
    expect(conversation(port)?.messaging?.lines).toHaveLength(2);
  });

  it('own lines carry no sender and alert only once', async () => {
    const { n, port } = setup();
    await n.showMessage(message());
    await n.showMessage(message({ messageId: 5, text: 'mine', fromSelf: true }));
    const post = conversation(port);
    expect(post?.onlyAlertOnce).toBe(true);
    // An own line also moves the message id in the data forward, here from 1 to 5, so the buttons
    // refer to the newest line.
    expect(post?.data).toEqual({ peerId: '7', messageId: '5' });
    expect(post?.messaging?.lines[1]).toEqual({ text: 'mine', timestamp: 1_000 });
  });

  it('retries without the avatar when the post with it fails', async () => {
    const { n, port } = setup();
    // Rejects just the posts that carry a large icon, so the first attempt fails and the second
    // passes.
    port.fail('display', (p: NotificationPost) => p.largeIcon !== undefined);
    await n.showMessage(message());
    const post = conversation(port);
    expect(port.posts()).toHaveLength(2);
    expect(post?.largeIcon).toBeUndefined();
    // The retry must drop the picture in both places, the large icon and the sender of each line.
    expect(post?.messaging?.lines[0]?.sender?.icon).toBeUndefined();
  });

  it('gives up quietly when both posts fail, keeping the line', async () => {
    const { n, port } = setup();
    // Two failures use up the first attempt and the retry without the avatar. The third display,
    // made by the restore below, works and proves that the line outlived both.
    port.fail('display', undefined, 2);
    await expect(n.showMessage(message())).resolves.toBeUndefined();
    expect(port.posts()).toHaveLength(2);
    await expect(n.restoreMessages(7)).resolves.toBe(true);
  });

  it('does not retry for a thread cancelled while the first post ran', async () => {
    const { n, port } = setup();
    const held = port.holdNext();
    const shown = n.showMessage(message());
    await held.arrived;
    await n.cancelMessages(7);
    // Failing the held post after the cancel tempts the retry. A second attempt would bring back a
    // conversation that the user has already dismissed, so one post is all that may be counted.
    held.fail();
    await shown;
    expect(port.posts()).toHaveLength(1);
    expect(conversation(port)).toBeUndefined();
  });

  // What can end a post's reason to be on screen while it is under way.
  const cancels: [string, (w: ReturnType<typeof setup>) => unknown][] = [
    ['its peer is cancelled', ({ n }) => n.cancelMessages(7)],
    ['everything is cancelled', ({ n }) => n.cancelAllNotifications()],
    ['the session ends', ({ session }) => session.getState().clear()],
  ];

  // The display isn't held here, so the cancel comes in while the show is still at its earlier
  // waits. `cancel` may return a promise or nothing; awaiting its result covers both.
  it.each(cancels)('posts nothing when %s while the channels are made', async (_, cancel) => {
    const w = setup();
    // Lets the stored token load first, so that clearing the session acts on a loaded one and
    // doesn't race with hydration.
    await w.session.hydration;
    const shown = w.n.showMessage(message());
    await cancel(w);
    await shown;
    expect(w.port.posts()).toEqual([]);
    await expect(w.n.restoreMessages(7)).resolves.toBe(false);
  });

  // The other half of the same rule: the post is already with the device when the reason for it
  // ends, so it lands and has to be removed afterwards.
  it.each(cancels)('takes a post down that lands after %s', async (_, cancel) => {
    const w = setup();
    await w.session.hydration;
    const held = w.port.holdNext();
    const shown = w.n.showMessage(message());
    await held.arrived;
    await cancel(w);
    held.release();
    await shown;
    expect(conversation(w.port)).toBeUndefined();
  });

  it('a late post after a cancel leaves the newer message of the peer on screen', async () => {
    const { n, port, session } = setup();
    await session.hydration;
    const held = port.holdNext();
    const old = n.showMessage(message({ text: 'before' }));
    await held.arrived;
    await n.cancelMessages(7);
    // Goes through at once, as the hold applies to one call only. The newer message is therefore
    // on screen before the older post lands.
    await n.showMessage(message({ messageId: 2, text: 'after' }));
    held.release();
    await old;
    // Both posts share the id 'dm-7', so cancelling the late one by id alone would take the newer
    // message with it. The peer must end up with just 'after'.
    expect(conversation(port)?.messaging?.lines.map((l) => l.text)).toEqual(['after']);
  });

  it('a restore that lands after a cancel is taken down', async () => {
    const { n, port, session } = setup();
    await session.hydration;
    await n.showMessage(message());
    const held = port.holdNext();
    const restoring = n.restoreMessages(7);
    await held.arrived;
    await n.cancelMessages(7);
    held.release();
    // The post did land, but the answer tells whether the conversation is on screen, and it was
    // taken down again.
    await expect(restoring).resolves.toBe(false);
    expect(conversation(port)).toBeUndefined();
  });

  it('restores the kept conversation without the avatar and without alerting', async () => {
    const { n, port } = setup();
    // With no lines kept for the peer there is nothing to rebuild, so the answer is false.
    await expect(n.restoreMessages(7)).resolves.toBe(false);
    await n.showMessage(message());
    await n.showMessage(message({ messageId: 2, text: 'again' }));
    // Empties the screen behind the operations' back, as if the notification had gone away by
    // itself. `cancelMessages` wouldn't do, because it also forgets the lines.
    port.shown.clear();
    await expect(n.restoreMessages(7)).resolves.toBe(true);
    const post = conversation(port);
    expect(post).toMatchObject({ onlyAlertOnce: true, body: 'again', data: { peerId: '7', messageId: '2' } });
    expect(post?.largeIcon).toBeUndefined();
    expect(post?.messaging?.lines.map((l) => l.text)).toEqual(['hi', 'again']);
  });

  it('restore answers false when posting fails', async () => {
    const { n, port } = setup();
    await n.showMessage(message());
    port.fail('display');
    await expect(n.restoreMessages(7)).resolves.toBe(false);
  });

  it('cancel forgets the lines: the next message starts a new conversation', async () => {
    const { n, port } = setup();
    await n.showMessage(message());
    await n.cancelMessages(7);
    expect(conversation(port)).toBeUndefined();
    await expect(n.restoreMessages(7)).resolves.toBe(false);
    // The same message id as before the cancel, yet it is posted: the cancel must forget the ids
    // seen as well as the lines, or this would be dropped as a duplicate.
    await n.showMessage(message());
    expect(conversation(port)?.messaging?.lines).toHaveLength(1);
  });
});

describe('notices, sign-out and permissions', () => {
  it('a notice opens its path and is removed by a press', async () => {
    const { n, port } = setup();
    await n.showNotice({ tag: 'push-5', title: 'Invite', body: 'Join', path: 'rooms' });
    expect(port.shown.get('push-5')).toMatchObject({
      channelId: 'messages-v1',
      title: 'Invite',
      body: 'Join',
      data: { path: 'rooms' },
      autoCancel: true,
      smallIcon: 'ic_stat_tarnelo',
      color: ACCENT,
      press: { id: Actions.openPath, opensApp: true },
    });
  });

  it.each<[string, (w: ReturnType<typeof setup>) => unknown]>([
    ['everything is cancelled', ({ n }) => n.cancelAllNotifications()],
    ['the session ends', ({ session }) => session.getState().clear()],
  ])('a notice under way when %s does not stay on screen', async (_, cancel) => {
    const w = setup();
    await w.session.hydration;
    // Not held, so the cancel arrives before the display and 'push-1' must not be posted at all.
    const early = w.n.showNotice({ tag: 'push-1', title: 'Invite', body: 'Join', path: 'rooms' });
    await cancel(w);
    await early;
    // Signs in again for the second half. After the session ended there is no refresh token, and
    // the next notice would stop before its display for that reason alone.
    w.session.getState().adoptTokenPair({ access_token: 'a', refresh_token: 'r1' });
    const held = w.port.holdNext();
    const late = w.n.showNotice({ tag: 'push-2', title: 'Invite', body: 'Join', path: 'rooms' });
    await held.arrived;
    await cancel(w);
    held.release();
    await late;
    // 'push-2' was with the device when the cancel came, so it counts as posted but may not stay
    // shown.
    expect(w.port.posts().map((p) => p.id)).toEqual(['push-2']);
    expect([...w.port.shown.keys()]).toEqual([]);
  });

  it('cancelling everything forgets handled invites and kept lines', async () => {
    const { n, port } = setup();
    // A fixed id far above the ones counted from 1001 in the call tests, so no suppression mark
    // from there can reach it.
    await n.showIncomingCall(50_001, 'Sara');
    await n.showMessage({ peerId: 7, peerName: 'Sara', avatarUrl: null, text: 'hi', timestamp: 1, messageId: 1 });
    // Even when the device refuses to clear its notifications, the kept lines and handled invites
    // must be gone, as the next three lines check.
    port.fail('cancelAll', undefined, 1);
    await expect(n.cancelAllNotifications()).resolves.toBeUndefined();
    await expect(n.restoreMessages(7)).resolves.toBe(false);
    await n.showIncomingCall(50_001, 'Sara');
    expect(port.posts().filter((p) => p.id === 'call-50001')).toHaveLength(2);
  });

  it('without notification permission the operations still resolve', async () => {
    const { n, port } = setup();
    port.fail('display');
    // Creating channels fails too, so each operation below meets an error at its first device call
    // and still has to resolve.
    port.fail('createChannel');
    await expect(n.ensureChannels()).resolves.toBeUndefined();
    await expect(n.showNotice({ tag: 'x', title: 'a', body: 'b', path: '' })).resolves.toBeUndefined();
    await expect(n.showVoiceSession({ title: 'a', muted: true, isCall: false })).resolves.toBe(false);
    expect(port.shown.size).toBe(0);
  });

  // The columns are the device's setting, whether the query fails, and the expected answer. A
  // failed query counts as allowed.
  it.each([
    ['granted', true, false, true],
    ['refused', false, false, false],
    ['unknown: the query failed', true, true, true],
  ])('allowed when %s', async (_label, authorized, fails, want) => {
    const { n, port } = setup();
    port.state.authorized = authorized;
    if (fails) port.fail('isAuthorized');
    await expect(n.notificationsAllowed()).resolves.toBe(want);
  });

  // The reverse of the query above: a failed request counts as refused. The last row has the grant
  // set to true, so its false can only come from the failure.
  it.each([
    ['granted', true, false, true],
    ['refused', false, false, false],
    ['failed', true, true, false],
  ])('a permission request %s', async (_label, grant, fails, want) => {
    const { n, port } = setup();
    port.state.authorized = false;
    port.state.grantOnRequest = grant;
    if (fails) port.fail('requestPermission');
    await expect(n.requestNotificationPermission()).resolves.toBe(want);
  });

  it('is always available', () => {
    expect(setup().n.notificationAvailability()).toBe('available');
  });
});
