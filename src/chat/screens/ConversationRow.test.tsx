/*
 * Renders single conversation rows and checks what they show and report: preview text and icon,
 * read ticks, unread styling, the peer's name, presence and presses. Rows start from default
 * records, and a case overrides just the fields it is about. Typing marks live in the shared chat
 * store and not in the props, so tests set them there and the store is reset after each test.
 * Press scales are read from component props and redraws are counted with a profiler, as neither
 * can be seen in the text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { Conversation, Friend } from '../../api';
import { formatListTime } from '../../i18n';
import { colors, typeStyle } from '../../theme';
import { PressableScale, iconGlyph } from '../../ui/kit';
import { flat, renderKit } from '../../ui/testing/render';
import { useChat } from '../store';

import { ConversationRow, type ConversationRowProps } from './ConversationRow';
import { conversationPreview } from './conversationRules';

/**
 * Must differ from `PEER`: whether a tick shows depends on which of the two sent the last message.
 */
const ME = 1;
const PEER = 7;
/**
 * Taken once, so the row and the expected text format the same moment.
 */
const AT = Date.now() - 60_000;

/**
 * By default the peer sent the last message, number 40, and nothing is unread, so the row has
 * neither tick nor badge.
 */
const conversation = (fields: Partial<Conversation> = {}): Conversation => ({
  peer_id: PEER,
  peer_username: 'reza',
  last_message_id: 40,
  last_body: 'see you',
  last_sender_id: PEER,
  last_created_at: AT,
  unread_count: 0,
  peer_last_read_id: 0,
  ...fields,
});

/**
 * The username differs from the conversation's "reza", so a test can tell which record a name came
 * from.
 */
const friend = (fields: Partial<Friend> = {}): Friend => ({
  user_id: PEER,
  username: 'reza_f',
  status: 'accepted',
  online: true,
  ...fields,
});

const noop = () => undefined;
const row = (props: Partial<ConversationRowProps>) => (
  <ConversationRow c={conversation()} selfId={ME} onPress={noop} onLongPress={noop} onAvatarPress={noop} {...props} />
);

/**
 * Icons are found by their glyph text, including those hidden from accessibility, which queries
 * can otherwise leave out.
 */
const glyphShown = (name: Parameters<typeof iconGlyph>[0]) =>
  screen.queryAllByText(iconGlyph(name), { includeHiddenElements: true }).length > 0;

// Wrapped in `act` because the reset can redraw a row that is still mounted.
afterEach(() => act(() => useChat.getState().reset()));

describe('ConversationRow preview', () => {
  it.each([
    [
      'a voice note without text',
      { last_body: '', last_file_mime: 'audio/m4a', last_file_name: 'v.m4a' },
      'mic',
      'Voice message',
    ],
    [
      'a photo without text',
      { last_body: '', last_file_mime: 'image/jpeg', last_file_name: 'p.jpg' },
      'image',
      'Photo',
    ],
    ['a file', { last_body: '', last_file_mime: 'application/pdf', last_file_name: 'notes.pdf' }, 'file', 'notes.pdf'],
    ['a photo with a caption', { last_body: 'look', last_file_mime: 'image/png' }, 'image', 'look'],
    ['plain text', {}, null, 'see you'],
  ] as const)('%s shows %p and %p', (_case, fields, icon, text) => {
    renderKit(row({ c: conversation(fields) }));
    expect(screen.getByText(text)).toBeTruthy();
    // Goes through all three icons, so an extra one fails as well as a missing one. For plain text
    // `icon` is null and none may show.
    for (const name of ['mic', 'image', 'file'] as const) expect(glyphShown(name)).toBe(name === icon);
  });

  // The last message is number 40: a peer who has read up to 39 leaves it at sent, while 40 or 41
  // makes it read. The peer's own message gets no tick, whatever was read.
  it.each([
    ['the peer’s last message', { last_sender_id: PEER, peer_last_read_id: 40 }, null],
    ['the user’s, not read yet', { last_sender_id: ME, peer_last_read_id: 39 }, 'tick-sent'],
    ['the user’s, read', { last_sender_id: ME, peer_last_read_id: 40 }, 'tick-read'],
    ['the user’s, read past it', { last_sender_id: ME, peer_last_read_id: 41 }, 'tick-read'],
  ])('%s: %p', (_case, fields, tick) => {
    renderKit(row({ c: conversation(fields) }));
    expect(
      screen.queryByTestId('tick-read')?.props.testID ?? screen.queryByTestId('tick-sent')?.props.testID ?? null,
    ).toBe(tick);
  });

  it.each([
    ['the row', 'button', 0.985],
    ['the avatar', 'imagebutton', 0.94],
  ])('%s shrinks while pressed', (_name, role, scale) => {
    renderKit(row({}));
    // Row and avatar are both `PressableScale`, one inside the other; the role tells them apart.
    const pressable = screen.UNSAFE_getAllByType(PressableScale).find((p) => p.props.accessibilityRole === role);
    expect(pressable?.props.pressScale).toBe(scale);
  });

  it('a deleted last message shows in muted italics; a typing mark wins over it', () => {
    renderKit(row({ c: conversation({ last_deleted: true, last_body: '' }) }));
    expect(flat(screen.getByText('This message was deleted.'))).toMatchObject({
      fontStyle: 'italic',
      color: colors.textMuted,
    });
    // The mounted row gets no new props here. The change reaches it through the store alone.
    act(() => useChat.getState().bumpTyping(PEER));
    expect(flat(screen.getByText('typing…')).color).toBe(colors.accentText);
  });

  it('a typing mark past its life no longer shows', () => {
    // Writes a mark that is 6000 ms old. The entry is in the map, yet it must not count: being
    // present is not enough, its age decides.
    act(() => useChat.setState({ typing: new Map([[PEER, Date.now() - 6000]]) }));
    renderKit(row({}));
    expect(screen.queryByText('typing…')).toBeNull();
  });
});

describe('ConversationRow', () => {
  it.each([
    ['unread', 3, 'bold', { ...typeStyle('caption', 'semibold'), color: colors.accentText }, colors.textEmphasis],
    ['read', 0, 'semibold', { ...typeStyle('caption'), color: colors.textMuted }, colors.textSecondary],
  ] as const)(
    '%s: the name, time and preview styles and the badge',
    (_case, unread, weight, timeLook, previewColor) => {
      renderKit(row({ c: conversation({ unread_count: unread }) }));
      expect(flat(screen.getByText('reza')).fontFamily).toBe(typeStyle('callout', weight).fontFamily);
      expect(flat(screen.getByText(formatListTime(AT)))).toMatchObject(timeLook);
      expect(flat(screen.getByText('see you')).color).toBe(previewColor);
      expect(screen.queryByText('3') !== null).toBe(unread > 0);
    },
  );

  it.each([
    ['the conversation’s name', { peer_username: 'reza' }, friend(), 'reza'],
    ['else the friend’s', { peer_username: '' }, friend(), 'reza_f'],
    ['else an ellipsis', { peer_username: '' }, undefined, '…'],
  ])('names the peer by %s', (_case, fields, f, name) => {
    renderKit(row({ c: conversation(fields), friend: f }));
    // Asks for the avatar's role, as the row's button carries the same label. An empty username
    // counts as no name, so the search moves on to the friend and then to "…".
    expect(screen.getByRole('imagebutton', { name })).toBeTruthy();
  });

  it('shows a friend’s presence and nothing for someone else', () => {
    const view = renderKit(row({ friend: friend({ presence: 'busy' }) }));
    expect(screen.queryByTestId('avatar-presence-dot')).toBeTruthy();
    view.unmount();
    renderKit(row({}));
    expect(screen.queryByTestId('avatar-presence-dot')).toBeNull();
  });

  it('reports a tap with the peer id, a long press and an avatar tap with the conversation', () => {
    // One list for all three callbacks, so the comparison also proves their order and that the
    // avatar tap does not report a row tap as well.
    const seen: unknown[] = [];
    const c = conversation();
    renderKit(
      row({
        c,
        onPress: (id) => seen.push(['tap', id]),
        onLongPress: (x) => seen.push(['long', x]),
        onAvatarPress: (x) => seen.push(['avatar', x]),
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'reza' }));
    fireEvent(screen.getByRole('button', { name: 'reza' }), 'longPress');
    fireEvent.press(screen.getByRole('imagebutton', { name: 'reza' }));
    expect(seen).toEqual([
      ['tap', PEER],
      ['long', c],
      ['avatar', c],
    ]);
  });

  it('is drawn again for its own peer’s typing mark, not for another’s', () => {
    let draws = 0;
    renderKit(
      <Profiler id="row" onRender={() => (draws += 1)}>
        {row({})}
      </Profiler>,
    );
    // A baseline instead of a fixed number, so the test does not depend on how many commits
    // mounting takes.
    const first = draws;
    // Changes the typing map, but the answer for peer 7 stays false before and after, so nothing
    // is drawn.
    act(() => useChat.getState().bumpTyping(PEER + 1));
    expect(draws).toBe(first);
    act(() => useChat.getState().bumpTyping(PEER));
    expect(draws).toBe(first + 1);
  });
});

describe('conversationPreview', () => {
  it('gives no tick without a signed-in user', () => {
    // Sender and user are both 0 here, so comparing the ids alone would take the message for the
    // user's own and give it a tick.
    expect(conversationPreview(conversation({ last_sender_id: 0 }), 0, false)).toMatchObject({ tick: null });
  });
});
