/*
 * Checks the header's voice button and the voice sheet, drawn together over the voice store, with
 * the audio session and the native module kept in memory. Each test sets the stores, renders both
 * parts through renderSheet, then reads the header's glyph with header and the sheet's buttons
 * with controls. Presses run through the joinVoice, leaveVoice and cycleRoute functions, so their
 * effect can be read in the store as well as on screen. The stores and the platform outlive a
 * single test, so the hooks put them back around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { INITIAL_SYSTEM_CALL_AUDIO } from '../calls/systemCallAudio';
import { createTarneloNative } from '../native';
import { MemoryAudioSession } from '../platform/audio-session/memory';
import { memoryNativeModule } from '../platform/native-module/memory';
import { colors } from '../theme';
import { createAudioSession } from './audioSession';
import { HandGlyph, HeadphonesGlyph, MicGlyph, MicOffGlyph } from './glyphs';
import { joinVoice, leaveVoice } from './index';
import type { RosterEntry } from './rosterRules';
import { entry, enterRoom, renderRoom, resetRoomStores } from './testPeople';
import { VoiceButton, createVoiceSheet } from './VoiceControls';
import { useVoice, type VoiceState } from './voiceStore';

/**
 * The room on screen. Tests join its voice, that of another room such as 8, or none with 0.
 */
const ROOM = 5;
/**
 * Both notices are matched as whole strings, so they have to equal the shown text to the
 * character, typographic apostrophe included.
 */
const LISTENER_NOTICE = 'You’re a listener — raise your hand to ask for the mic.';
const MUTED_NOTICE = 'The room owner muted your mic.';

const platform = new MemoryAudioSession();
/**
 * Bound to the same useVoice store that the sheet reads, so a press on the output button can be
 * followed from the platform back to the caption.
 */
const audio = createAudioSession({
  platform,
  native: createTarneloNative(
    memoryNativeModule({ hasSystemCall: () => false, setProximityScreenOff: () => undefined }).link,
    { startDirection: 'ltr' },
  ),
  voice: useVoice,
  systemCallAudio: () => INITIAL_SYSTEM_CALL_AUDIO,
});
const VoiceSheet = createVoiceSheet({ joinVoice, leaveVoice, cycleRoute: audio.cycleRoute });

beforeEach(() => {
  jest.useFakeTimers();
  // Set anew for each test, because platform is one object for all of them.
  platform.reported = ['speaker', 'earpiece'];
});
// The order counts: pending timers run while the fake clock is still installed, inside act so that
// the updates they cause are flushed, and only then do the real timers return.
afterEach(() => {
  resetRoomStores();
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Merges into the store, so fields not named keep their values; act makes the next check see the
 * new render.
 */
const voice = (fields: Partial<VoiceState>) => act(() => useVoice.setState(fields));
/** In room ROOM and joined to the voice of `voiceRoom`, with the store then set to `fields`. */
const join = (voiceRoom: number, fields: Partial<VoiceState> = {}) => {
  enterRoom(ROOM, voiceRoom);
  voice(fields);
};

/**
 * The labels of the voice controls in the order of the tree, so toEqual checks their order as
 * well. The header button and the tiles are filtered out; a new control has to be added to this
 * list or the tests will not see it.
 */
const controls = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) =>
      ['Join voice', 'Mic', 'Ask to speak', 'Lower hand', 'Deafen', 'Undeafen', 'Audio output', 'Leave voice'].includes(
        label,
      ),
    );

/**
 * The user, muted, and the room's owner, speaking. The sheet gets them as a prop, not from the
 * voice store, so their tiles show even without joining. Two entries make the "2 in voice" of the
 * tests.
 */
const people: RosterEntry[] = [
  entry({ userId: 1, username: 'sara', isSelf: true, inVoice: true, micMuted: true }),
  entry({ userId: 9, username: 'omid', isOwner: true, role: 'owner', inVoice: true, speaking: true }),
];

type SheetOptions = { inVoice?: RosterEntry[]; selfSpectator?: boolean; onMember?: (m: RosterEntry) => void };
const renderSheet = ({ inVoice = people, selfSpectator = false, onMember = () => undefined }: SheetOptions = {}) =>
  renderRoom(
    <>
      <VoiceButton roomId={ROOM} onPress={() => undefined} />
      <VoiceSheet
        visible
        onClose={() => undefined}
        roomId={ROOM}
        inVoice={inVoice}
        selfSpectator={selfSpectator}
        onMember={onMember}
      />
    </>,
  );

/** The header button's glyph and its colour. */
const header = () => {
  const button = screen.getByRole('button', { name: 'Voice' });
  for (const [name, glyph] of [
    ['headphones', HeadphonesGlyph],
    ['mic-off', MicOffGlyph],
    ['mic', MicGlyph],
  ] as const) {
    // Glyphs are told apart by component type; the first match also yields the colour it was
    // given.
    const found = button.findAll((node) => node.type === glyph);
    if (found.length > 0) return [name, found[0].props.color];
  }
  // With no known glyph the comparison fails on null, with no exception thrown here.
  return null;
};

describe('VoiceButton and VoiceSheet by voice state', () => {
  it.each<[string, number]>([
    ['not in voice', 0],
    ['in another room’s voice', 8],
  ])('%s: headphones in the text colour and only Join voice; the tiles still show', (_, voiceRoom) => {
    // The status is 'connected' in both rows, so the plain headphones show that the status counts
    // only when the joined room is the one on screen.
    join(voiceRoom, { status: 'connected' });
    renderSheet();
    expect(header()).toEqual(['headphones', colors.text]);
    expect(controls()).toEqual(['Join voice']);
    expect(screen.getByText('2 in voice')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('omid')).toBeTruthy();
  });

  it('Join voice joins the active room muted: the warm crossed-out microphone and Connecting…', () => {
    enterRoom(ROOM);
    renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Join voice' }));
    // Nothing is awaited and no timer is run after the press, so the store has to be in this state
    // at once.
    expect(useVoice.getState()).toMatchObject({ joinedRoomId: ROOM, muted: true, status: 'connecting' });
    expect(header()).toEqual(['mic-off', colors.warm]);
    expect(screen.getByText('Connecting…')).toBeTruthy();

    // Only the status changes. The user is still muted, so the crossed-out glyph stays and its
    // colour goes from warm to accent.
    voice({ status: 'connected' });
    expect(header()).toEqual(['mic-off', colors.accent]);
    expect(screen.getByText('2 in voice')).toBeTruthy();
    expect(controls()).toEqual(['Mic', 'Deafen', 'Audio output', 'Leave voice']);
  });

  // Both rows are unmuted, which leaves the status alone to decide the colour and the subtitle.
  it.each<[string, Partial<VoiceState>, string, [string, string]]>([
    ['reconnecting', { status: 'reconnecting', muted: false }, 'Reconnecting…', ['mic', colors.warm]],
    ['connected and speaking', { status: 'connected', muted: false }, '2 in voice', ['mic', colors.accent]],
  ])('%s', (_, fields, subtitle, look) => {
    join(ROOM, fields);
    renderSheet();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(header()).toEqual(look);
  });

  it('a listener sees the notice and the hand, no microphone; raising the hand turns it warm', () => {
    join(ROOM, { status: 'connected' });
    renderSheet({ selfSpectator: true });
    expect(screen.getByText(LISTENER_NOTICE)).toBeTruthy();
    expect(controls()).toEqual(['Ask to speak', 'Deafen', 'Audio output', 'Leave voice']);

    fireEvent.press(screen.getByRole('button', { name: 'Ask to speak' }));
    expect(useVoice.getState().handRaised).toBe(true);
    expect(controls()).toEqual(['Lower hand', 'Deafen', 'Audio output', 'Leave voice']);
    // This finds the caption, while controls reads the accessibility label; both have to change.
    expect(screen.getByText('Lower hand')).toBeTruthy();
    const hand = screen.getByRole('button', { name: 'Lower hand' }).findAll((n) => n.type === HandGlyph)[0];
    expect(hand.props.color).toBe(colors.warm);
  });

  // serverMuted is true in both rows and only selfSpectator differs, so the second row proves
  // which notice wins. The absent text is checked too, since finding one notice would not rule out
  // both.
  it.each<[string, boolean, string, string]>([
    ['a server-muted user', false, MUTED_NOTICE, LISTENER_NOTICE],
    ['a server-muted listener', true, LISTENER_NOTICE, MUTED_NOTICE],
  ])('%s sees only its own notice', (_, selfSpectator, shown, hidden) => {
    join(ROOM, { status: 'connected', serverMuted: true });
    renderSheet({ selfSpectator });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('a server-muted user’s microphone cannot be pressed', () => {
    join(ROOM, { status: 'connected', serverMuted: true });
    renderSheet();
    const mic = screen.getByRole('button', { name: 'Mic' });
    expect(mic.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(mic);
    // A press that got through would have set muted to false.
    expect(useVoice.getState().muted).toBe(true);
  });

  it('microphone, deafen and leave write the voice store', () => {
    join(ROOM, { status: 'connected' });
    renderSheet();
    // "Muted" is the caption; the label stays "Mic", so the same name finds the button in both
    // states.
    expect(screen.getByText('Muted')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mic' }));
    expect(useVoice.getState().muted).toBe(false);
    expect(screen.queryByText('Muted')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Deafen' }));
    expect(useVoice.getState().deafened).toBe(true);
    expect(controls()).toContain('Undeafen');

    fireEvent.press(screen.getByRole('button', { name: 'Leave voice' }));
    expect(useVoice.getState().joinedRoomId).toBe(0);
    expect(controls()).toEqual(['Join voice']);
  });

  it('the output toggles speaker and phone; a single route has no button', async () => {
    join(ROOM, { status: 'connected', route: 'speaker', routes: ['speaker', 'earpiece'] });
    renderSheet();
    expect(screen.getByText('Speaker')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Audio output' }));
    // cycleRoute works through a promise. The empty async act lets it settle and the new route
    // render before the checks.
    await act(async () => undefined);
    expect(useVoice.getState().route).toBe('earpiece');
    expect(screen.getByText('Phone')).toBeTruthy();

    // With one route there is nothing to switch to, so the output button goes away.
    voice({ route: 'speaker', routes: ['speaker'] });
    expect(controls()).toEqual(['Mic', 'Deafen', 'Leave voice']);
  });

  it('with nobody in voice: no tiles and the empty subtitle', () => {
    enterRoom(ROOM);
    renderSheet({ inVoice: [] });
    expect(screen.getByText('Nobody’s in voice yet — be the first.')).toBeTruthy();
    expect(screen.queryByText('You')).toBeNull();
  });
});

describe('VoiceTile', () => {
  it('names the user "You", carries the badges at 13, and hands its entry on with a tap', () => {
    const onMember = jest.fn();
    const view = renderSheet({ onMember });
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.queryByText('sara')).toBeNull();
    expect(screen.getByTestId('badge-owner')).toBeTruthy();
    expect(screen.getByTestId('badge-muted')).toBeTruthy();
    // Looks for the size at any depth under the badge, so the test does not depend on how the icon
    // is nested.
    expect(screen.getByTestId('badge-owner').findAll((n) => n.props.size === 13).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('button', { name: 'omid' }));
    // The tile has to pass its roster entry, not the press event.
    expect(onMember).toHaveBeenCalledWith(people[1]);
    // The tap haptic.
    expect(view.haptics.calls).toEqual(['lightImpact']);
  });
});
