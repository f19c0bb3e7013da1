/*
 * Tests the `VoiceNote` row together with a real player over in-memory audio. `setup` mounts three
 * rows that share one player: an own note, another person's note, and one without a URL. Tests
 * press a row's button and then play the part of the audio device, reporting positions or
 * finishing the note. What they check is what the row shows: its button label, its time text and
 * the number of highlighted bars.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { create } from 'zustand';

import { memoryAppState } from '../../../platform/app-state/memory';
import { MemoryAudio } from '../../../platform/audio/memory';
import { memoryHaptics } from '../../../platform/haptics/memory';
import { colors } from '../../../theme';
import { KitPortsProvider, createHaptic } from '../../../ui';
import { ChatKitServicesProvider } from '../services';

import { createVoiceNotePlayer } from './player';
import { VoiceNote } from './VoiceNote';

const setup = () => {
  const audio = new MemoryAudio();
  const haptics = memoryHaptics();
  // One player for all rows, handed in through the services provider in place of the app's own;
  // this is how a press on one row can reset another.
  const voiceNotes = createVoiceNotePlayer({
    audio,
    appState: memoryAppState('active'),
    session: create<{ user: { id: number } | null }>()(() => ({ user: { id: 1 } })),
  });
  render(
    <KitPortsProvider value={{ haptic: createHaptic(haptics) }}>
      <ChatKitServicesProvider value={{ voiceNotes }}>
        <View testID="a">
          <VoiceNote id="dm-a" url="https://files.test/a.m4a" self />
        </View>
        <View testID="b">
          <VoiceNote id="dm-b" url="https://files.test/b.m4a" self={false} />
        </View>
        <View testID="none">
          <VoiceNote id="dm-c" url={null} self={false} />
        </View>
      </ChatKitServicesProvider>
    </KitPortsProvider>,
  );
  const row = (id: string) => within(screen.getByTestId(id));
  const button = (id: string) => row(id).getByRole('button');
  const label = (id: string) => button(id).props.accessibilityLabel as string;
  const time = (id: string) => row(id).getByTestId('voice-note-time').props.children as string;
  // Counts the bars drawn in the given colour. Callers pass `chatSelfFg` for the own note and
  // `accent` for the other one, as the progress colour depends on `self`.
  const strongBars = (id: string, strong: string) =>
    row(id)
      .getByTestId('voice-note-bars')
      .children.filter(
        (bar) =>
          (StyleSheet.flatten((bar as ReactTestInstance).props.style as ViewStyle) ?? {}).backgroundColor === strong,
      ).length;
  // The async `act` lets promises started by the press settle before the test goes on.
  const press = async (id: string) => {
    await act(async () => {
      fireEvent.press(button(id));
    });
  };
  return { audio, haptics, voiceNotes, button, label, time, strongBars, press };
};

beforeEach(() => jest.useFakeTimers());
// Timers still pending are dropped before the real clock returns, so none of them carries over
// into the next test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('VoiceNote', () => {
  it('plays on press with the tap haptic, and shows its progress and position', async () => {
    const w = setup();
    expect(w.label('a')).toBe('play');
    // Before playback the time is a single space and not an empty string.
    expect(w.time('a')).toBe(' ');
    await w.press('a');
    expect(w.label('a')).toBe('pause');
    expect(w.haptics.calls).toEqual(['lightImpact']);

    // Position 5 of 10 seconds is half of the note, which gives the 15 highlighted bars expected
    // below.
    act(() => w.audio.live()[0].report({ playing: true, currentTime: 5, duration: 10 }));
    expect(w.time('a')).toBe('0:05');
    expect(w.strongBars('a', colors.chatSelfFg)).toBe(15);
  });

  it('playing B sets A back: play glyph, no progress, an empty label', async () => {
    const w = setup();
    await w.press('a');
    act(() => w.audio.live()[0].report({ playing: true, currentTime: 5, duration: 10 }));
    await w.press('b');

    expect(w.label('a')).toBe('play');
    // The reported 5 seconds are gone from A's row as soon as B takes over the player.
    expect(w.time('a')).toBe(' ');
    expect(w.strongBars('a', colors.chatSelfFg)).toBe(0);
    expect(w.label('b')).toBe('pause');
  });

  it('shows the full length once a note has ended', async () => {
    const w = setup();
    await w.press('b');
    // The position, 9.5, and the length, 12, differ on purpose: after the end the row must show
    // 0:12, the length, and not the last position reported.
    act(() => w.audio.live()[0].report({ playing: true, currentTime: 9.5, duration: 12 }));
    act(() => w.audio.live()[0].finish());
    expect(w.label('b')).toBe('play');
    expect(w.time('b')).toBe('0:12');
    expect(w.strongBars('b', colors.accent)).toBe(0);
  });

  it('has a disabled button without a URL', async () => {
    const w = setup();
    expect(w.button('none').props.accessibilityState).toMatchObject({ disabled: true });
    await w.press('none');
    // No audio player was created at all, so the press did not get as far as the audio port.
    expect(w.audio.players).toHaveLength(0);
  });
});
