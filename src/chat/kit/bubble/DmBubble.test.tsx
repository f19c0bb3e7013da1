/*
 * Renders one message bubble at a time and checks what it draws and which handlers it calls.
 * `renderBubble` returns a harness that logs handler calls, haptics and opened files, so a test
 * acts on the screen and then reads the log. The pure rules for emoji size, delivery state and tap
 * pairs are also called directly. Time is faked from `T0`, because double taps depend on the gap
 * between presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { GestureDetector, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

import { t } from '../../../i18n';
import { useUi } from '../../../state';
import { LIKE } from '../reactions/reactions';

import { BUBBLE, countTap, jumboCount, jumboSize, messageState } from './bubbleRules';
import { ME, PEER, flat, message, noFiles, renderBubble } from './testBubble';

/**
 * Emoji are built from code points. This one takes two UTF-16 units, so three of them have a
 * string length of 6 and the count can't go by length.
 */
const cp = (...points: number[]) => String.fromCodePoint(...points);
const JOY = cp(0x1f602);
const T0 = Date.UTC(2025, 0, 1, 12, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // The toast store is shared by the tests in this file, so it is emptied before each one; `act`
  // covers any component still listening.
  act(() => useUi.setState({ toasts: [] }));
});
afterEach(() => {
  // Fake timers left over from a test are dropped before the real clock returns, so none carries
  // over.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Gives null instead of throwing, so the same helper serves checks for presence and for absence.
 */
const text = (s: string) => screen.queryByText(s);

describe('jumbo emoji', () => {
  // Size 0 means a normal bubble. The space between two emoji is not counted, while a letter, a
  // reply, a file or a deletion rules the large size out.
  it.each([
    ['one emoji', { body: JOY }, 48],
    ['two', { body: `${JOY} ${JOY}` }, 40],
    ['three', { body: JOY.repeat(3) }, 32],
    ['four', { body: JOY.repeat(4) }, 0],
    ['an emoji with a letter', { body: `${JOY}a` }, 0],
    ['an emoji-only reply', { body: JOY, reply_to_id: 3 }, 0],
    ['an emoji-only caption under a photo', { body: JOY, file_url: '/f/1', file_mime: 'image/jpeg' }, 0],
    ['an unsent photo with an emoji caption', { body: JOY, _localUri: 'file:///p.jpg', file_mime: 'image/jpeg' }, 0],
    ['a deleted one', { body: JOY, deleted: true }, 0],
  ])('%s: size %p', (_name, fields, size) => {
    expect(jumboSize(jumboCount(message(fields)))).toBe(size);
  });

  it('draws 48 px on a 60 px line without a background, and a normal bubble for four', () => {
    const one = renderBubble(message({ body: JOY }));
    expect(flat(screen.getByText(JOY))).toMatchObject({ fontSize: 48, lineHeight: 60 });
    expect(flat(one.bubble()).backgroundColor).toBeUndefined();
    // The first bubble is removed so that the lookups below can only find the second.
    one.view.unmount();

    renderBubble(message({ body: JOY.repeat(4) }));
    expect(flat(screen.getByText(JOY.repeat(4))).fontSize).not.toBe(48);
    expect(flat(screen.getByTestId('bubble'))).toMatchObject({
      borderRadius: BUBBLE.borderRadius,
      paddingHorizontal: 13,
    });
  });
});

describe('delivery state', () => {
  // Columns: the message fields, whether the peer has seen it, and the state. A negative id means
  // still sending, `_failed` outranks that, and `deleted` outranks seen.
  it.each([
    ['sending', { id: -3, _clientId: 'c1' }, false, 'sending'],
    ['failed', { id: -3, _clientId: 'c1', _failed: true }, false, 'failed'],
    ['sent', {}, false, 'sent'],
    ['seen', {}, true, 'seen'],
    ['deleted', { deleted: true }, true, 'deleted'],
  ])('%s', (_name, fields, seen, state) => {
    expect(messageState(message(fields), seen)).toBe(state);
    renderBubble(message(fields), { seen });
    // Ticks are hidden from accessibility, so queries need `includeHiddenElements`. Looking for
    // all four shows that the right tick is there and that no second one is.
    const ticks = ['sending', 'failed', 'sent', 'seen'].filter((s) =>
      screen.queryByTestId(`tick-${s}`, { includeHiddenElements: true }),
    );
    expect(ticks).toEqual(state === 'deleted' ? [] : [state]);
  });

  it('shows no tick under the peer’s messages', () => {
    // `seen` is true here, so the missing tick comes from the sender alone.
    renderBubble(message({ sender_id: PEER, recipient_id: ME }), { seen: true });
    expect(screen.queryByTestId('tick-seen', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('tick-sent', { includeHiddenElements: true })).toBeNull();
  });
});

describe('taps', () => {
  // Times are offsets from `T0`, not gaps. The bubble is passed as a function so that each press
  // looks up the current element after any redraw.
  const tapAt = (bubble: () => unknown, ...times: number[]) =>
    times.forEach((ms) => {
      jest.setSystemTime(T0 + ms);
      fireEvent.press(bubble() as never);
    });

  // The limit of 280 ms is inclusive. A like uses up both of its taps: with presses at 0, 100 and
  // 200 the first two pair up and the third waits alone, until one at 300 completes a second pair.
  it.each([
    ['279 ms apart: a like', [0, 279], 1],
    ['280 ms apart: a like', [0, 280], 1],
    ['281 ms apart: nothing', [0, 281], 0],
    ['three quick taps: one like, the third starts a new pair', [0, 100, 200], 1],
    ['four quick taps: two likes', [0, 100, 200, 300], 2],
  ])('%s', (_name, times, likes) => {
    const b = renderBubble(message());
    tapAt(b.bubble, ...times);
    // Comparing the whole list also fixes the number of likes, and each one must carry the message
    // and the like emoji.
    expect(b.calls.filter((c) => c.name === 'react')).toEqual(
      Array.from({ length: likes }, () => ({ name: 'react', args: [expect.objectContaining({ id: 10 }), LIKE] })),
    );
    expect(b.haptics.calls.filter((c) => c === 'lightImpact')).toHaveLength(likes);
  });

  it('counts taps from the last counted one', () => {
    // A last tap of 0 stands for none: `T0` lies far more than 280 ms after it, so no like
    // results. After a like the value returns to 0, which keeps a third tap from pairing with the
    // second.
    expect(countTap(0, T0)).toEqual({ like: false, lastTapAt: T0 });
    expect(countTap(T0, T0 + 200)).toEqual({ like: true, lastTapAt: 0 });
  });

  it('opens the message sheet on a long press', () => {
    const b = renderBubble(message());
    fireEvent(b.bubble(), 'longPress');
    expect(b.names()).toEqual(['longPress']);
  });

  it('ignores taps on a message being sent', () => {
    const b = renderBubble(message({ id: -4, _clientId: 'c4' }));
    // Taps 100 ms apart would be a like on a sent message, so the empty log is due to the message
    // still being sent.
    tapAt(b.bubble, 0, 100);
    expect(b.names()).toEqual([]);
  });
});

describe('a failed message', () => {
  const failed = () => message({ id: -5, _clientId: 'c5', _failed: true });

  it('is dimmed, says so under the bubble and offers the retry on tap and long press', () => {
    const b = renderBubble(failed());
    expect(flat(b.bubble()).opacity).toBe(0.75);
    expect(text(t('dm.failed'))).toBeTruthy();
    expect(screen.getByTestId('tick-failed', { includeHiddenElements: true })).toBeTruthy();
    jest.setSystemTime(T0);
    fireEvent.press(b.bubble());
    // The second press falls within the double-tap limit, yet it must retry again rather than
    // like.
    jest.setSystemTime(T0 + 100);
    fireEvent.press(b.bubble());
    fireEvent(b.bubble(), 'longPress');
    expect(b.names()).toEqual(['retry', 'retry', 'retry']);
  });

  it.each([
    ['a failed message', { id: -5, _clientId: 'c5', _failed: true }],
    ['a message being sent', { id: -5, _clientId: 'c5' }],
    ['a deleted message', { deleted: true }],
  ])('%s cannot be swiped', (_name, fields) => {
    const b = renderBubble(message(fields));
    fireGestureHandler(getByGestureTestId('swipe-to-reply'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 30 },
      { state: State.ACTIVE, translationX: 80 },
      { state: State.END, translationX: 80 },
    ]);
    act(() => jest.advanceTimersByTime(0));
    expect(b.names()).not.toContain('reply');
  });

  it('a confirmed message is swiped into a reply', () => {
    const b = renderBubble(message());
    // The drag goes left, as negative `translationX` values, and ends 80 away from its start.
    fireGestureHandler(getByGestureTestId('swipe-to-reply'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -30 },
      { state: State.ACTIVE, translationX: -80 },
      { state: State.END, translationX: -80 },
    ]);
    // Runs timers that are already due without moving the clock, inside `act` so that redraws are
    // applied before the log is read.
    act(() => jest.advanceTimersByTime(0));
    expect(b.names()).toEqual(['reply']);
  });
});

/** The layout animation the bubble's row mounts with, if any. */
const enteringOf = (element: ReactTestInstance) => {
  // Climbs to the nearest ancestor that has the `entering` prop at all, even as undefined. An
  // undefined result thus means a row without animation, while a missing row throws instead of
  // passing for one.
  let at = element.parent;
  while (at && !('entering' in at.props)) at = at.parent;
  if (!at) throw new Error('no animated row');
  return at.props.entering as unknown;
};

describe('cost of a redraw', () => {
  // Read afresh on each call, since a redraw may hand the detector another gesture object.
  const gesture = () => screen.UNSAFE_getByType(GestureDetector).props.gesture as unknown;

  it('keeps its swipe gesture while it redraws for its tick, and builds it again for a new handler', () => {
    const b = renderBubble(message());
    const first = gesture();
    // Only the tick changes, so the gesture must stay the same object. The new `onReply` below has
    // to replace it, or a swipe would go on calling the old handler.
    b.update({ seen: true });
    expect(gesture()).toBe(first);
    b.update({ seen: true, onReply: () => undefined });
    expect(gesture()).not.toBe(first);
  });

  it.each([
    ['a row mounted by scrolling or history', {}, false],
    ['a row new while the thread is shown', { isNew: true }, true],
  ])('%s fades in: %p', (_name, props, fades) => {
    // Scrolling back mounts old rows again, so the fade depends on `isNew` and not on mounting.
    const b = renderBubble(message(), props);
    expect(enteringOf(b.bubble()) !== undefined).toBe(fades);
  });
});

describe('a deleted message', () => {
  it('shows only the italic notice and its time, no tick and no edited mark', () => {
    // The record still carries a body and an edit time, so their absence on screen shows that
    // `deleted` hides them.
    const b = renderBubble(message({ deleted: true, edited_at: 5, body: 'gone', pinned: false }));
    expect(flat(screen.getByText(t('dm.deleted')))).toMatchObject({ fontStyle: 'italic' });
    expect(text('gone')).toBeNull();
    expect(text(t('dm.edited'))).toBeNull();
    expect(text('09:05')).toBeTruthy();
    expect(flat(b.bubble()).borderWidth).toBeUndefined();
  });
});

describe('content', () => {
  // The name comes from comparing `reply_to_sender_id` with the user, not from the sender of the
  // bubble itself.
  it.each([
    ['the user’s own message', ME, t('common.you')],
    ['the peer’s message', PEER, 'Sara'],
  ])('a reply to %s names its sender', (_name, sender, who) => {
    renderBubble(message({ reply_to_id: 3, reply_to_sender_id: sender, reply_snippet: 'earlier' }));
    expect(text(who)).toBeTruthy();
    expect(text('earlier')).toBeTruthy();
  });

  it('shows "…" for an empty snippet, the forwarded line, the edited mark and the time', () => {
    renderBubble(
      message({
        reply_to_id: 3,
        reply_to_sender_id: PEER,
        reply_snippet: '',
        forwarded_from_username: 'omid',
        edited_at: 9,
      }),
    );
    // An empty snippet still needs something visible in the quote, hence the ellipsis.
    expect(text('…')).toBeTruthy();
    expect(text(t('dm.forwardedFrom', { name: 'omid' }))).toBeTruthy();
    expect(text(t('dm.edited'))).toBeTruthy();
    expect(text('09:05')).toBeTruthy();
  });

  it('opens a photo in the image viewer with its resolved URL', () => {
    const b = renderBubble(message({ body: '', file_url: '/f/7', file_mime: 'image/jpeg' }));
    fireEvent.press(screen.getByTestId('bubble-photo'));
    // The stored path is relative; the viewer must get the full address with its token. The exact
    // list also shows that a tap on the photo sets off no other handler.
    expect(b.calls).toEqual([{ name: 'openImage', args: ['https://files.test/f/7?token=secret'] }]);
  });

  it('draws an image without a URL as a file row', () => {
    // This `file_url` gives no address to load, so the image type alone isn't enough for a photo.
    // The size is shown in units of 1024: 2048 bytes read as 2.0 KB.
    renderBubble(
      message({ body: '', file_url: 'none:1', file_mime: 'image/png', file_name: 'shot.png', file_size: 2048 }),
    );
    expect(screen.queryByTestId('bubble-photo')).toBeNull();
    expect(text('shot.png')).toBeTruthy();
    expect(text('2.0 KB')).toBeTruthy();
  });

  it.each([
    ['opens the downloaded copy', false],
    ['shows an error toast when the download fails', true],
  ])('a file row %s, never the address with its token', async (_name, failing) => {
    const downloads: string[] = [];
    const files = {
      ...noFiles,
      download: async (url: string, to: string) => {
        // The address is recorded before the failure is thrown, so both cases expect exactly one
        // attempt.
        downloads.push(url);
        if (failing) throw new Error('offline');
        void to;
      },
    };
    const b = renderBubble(
      message({ body: '', file_url: '/f/9', file_mime: 'application/pdf', file_name: 'a.pdf' }),
      {},
      files,
    );
    // The async `act` lets the download and what follows it settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByText('a.pdf'));
    });
    expect(downloads).toEqual(['https://files.test/f/9?token=secret']);
    // What gets opened is a local copy under a generated name that keeps the `.pdf` extension; the
    // address with the token goes to the download alone.
    expect(b.opener.opened.map((o) => o.uri)).toEqual(
      failing ? [] : [expect.stringMatching(/^file:\/\/\/cache\/opened-files\/[a-z0-9-]+\.pdf$/)],
    );
    expect(useUi.getState().toasts.map((toast) => toast.kind)).toEqual(failing ? ['error'] : []);
  });

  const photo = { body: '', file_mime: 'image/jpeg', _localUri: 'file:///outbox/p.jpg' };
  const pdf = { body: '', file_mime: 'application/pdf', file_name: 'a.pdf', _localUri: 'file:///outbox/a.pdf' };
  // The lookups sit in functions because the table is built before anything is rendered.
  const pressPhoto = () => fireEvent.press(screen.getByTestId('bubble-photo'));
  const pressFile = () => fireEvent.press(screen.getByText('a.pdf'));
  it.each([
    ['a failed photo', photo, pressPhoto, { _failed: true }, ['retry']],
    ['a failed file', pdf, pressFile, { _failed: true }, ['retry']],
    ['a photo being sent', photo, pressPhoto, {}, []],
    ['a file being sent', pdf, pressFile, {}, []],
  ])('pressing %s retries it or does nothing, and opens nothing', async (_name, fields, pressIt, state, names) => {
    const b = renderBubble(message({ id: -4, _clientId: 'c4', ...fields, ...state }));
    // Waiting here gives a wrongly started opening time to show up, so the empty list below means
    // something.
    await act(async () => {
      pressIt();
    });
    expect(b.names()).toEqual(names);
    expect(b.opener.opened).toEqual([]);
  });

  it('plays a voice note under the id it had on the device', async () => {
    const b = renderBubble(message({ body: '', file_url: '/f/8', file_mime: 'audio/mp4', _clientId: 'c8' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'play' }));
    });
    // The message has a server id as well, yet playback is keyed by `_clientId`. That key is the
    // same before and after the send is confirmed, so the note keeps its playback state.
    expect(b.voiceNotes.usePlayback.getState()).toMatchObject({ id: 'dm-c8', playing: true });
    expect(screen.getByRole('button', { name: 'pause' })).toBeTruthy();
  });

  it('toggles a reaction through its chip', () => {
    // The user is not among the `user_ids`, so this press adds a reaction. It goes through the
    // same handler as a double tap, but with the chip's own emoji.
    const b = renderBubble(message({ reactions: [{ emoji: JOY, count: 2, user_ids: [PEER, 9] }] }));
    fireEvent.press(screen.getByRole('button', { name: `${JOY} 2` }));
    expect(b.calls).toEqual([{ name: 'react', args: [expect.objectContaining({ id: 10 }), JOY] }]);
  });

  it('offers reply and like as accessibility actions', () => {
    const b = renderBubble(message());
    // These actions reach the swipe and double-tap results without the gestures; a single `like`
    // action is enough, with no second tap.
    fireEvent(b.bubble(), 'accessibilityAction', { nativeEvent: { actionName: 'reply' } });
    fireEvent(b.bubble(), 'accessibilityAction', { nativeEvent: { actionName: 'like' } });
    expect(b.names()).toEqual(['reply', 'react']);
    expect(b.bubble().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'longpress',
      'reply',
      'like',
    ]);
  });
});

describe('sides in a left-to-right layout', () => {
  // Here `flex-end` is the right edge, the reverse of the right-to-left layout, while the physical
  // result is the same.
  it.each([
    ['own messages on the right, the small corner bottom right', ME, 'flex-end', 'borderBottomRightRadius'],
    ['the peer’s on the left, the small corner bottom left', PEER, 'flex-start', 'borderBottomLeftRadius'],
  ])('%s', (_name, sender, align, corner) => {
    const b = renderBubble(message({ sender_id: sender }));
    expect(flat(b.row()).alignItems).toBe(align);
    expect(flat(b.bubble())[corner]).toBe(BUBBLE.tail);
  });

  it('keeps the round corner in the middle of a group', () => {
    // The small corner marks the last bubble of a group. Elsewhere no corner of its own is set, so
    // the general `borderRadius` applies.
    const b = renderBubble(message(), { groupEnd: false });
    expect(flat(b.bubble()).borderBottomRightRadius).toBeUndefined();
  });
});
