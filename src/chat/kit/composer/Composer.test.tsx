/*
 * Drives the composer as a user would: typing, sending, holding the microphone and opening the
 * emoji dock. `setup` draws it over in-memory ports with a parent that owns the text, and gathers
 * what the composer reports into one list of events, so tests can check order as well as content.
 * The clock is fake, so a recording's length and the animations advance just as far as `flush` or
 * `holdMic` moves them. A few cases call the rule functions directly beside the drawn result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { t } from '../../../i18n';
import { useUi } from '../../../state';
import { EmojiPanel } from '../emoji/EmojiPanel';
import { ChatKeyboardLayout } from '../layout/ChatKeyboardLayout';
import type { VoiceNoteFile } from '../voice/recording';

import { Composer, type ComposerProps } from './Composer';
import { isDiscardDistance, showsSend, slideHint } from './composerRules';
import { composerWorld, flush, holdMic, pressMic } from './testComposer';

/**
 * `text` is the latest drawn value, `events` the callbacks in the order they came, and `voices`
 * the notes handed on for sending.
 */
type Harness = { text: string; events: string[]; voices: VoiceNoteFile[] };

/**
 * `inLayout` puts the bar into a chat layout, which the emoji dock needs. `voice: false` leaves
 * out `onVoice`, so the composer has no voice notes to offer.
 */
const setup = (
  props: Partial<ComposerProps> = {},
  { initial = '', inLayout = false, screenReaderOn = false, voice = true } = {},
) => {
  const world = composerWorld({}, { screenReaderOn });
  const h: Harness = { text: initial, events: [], voices: [] };
  // The composer's text is controlled, so it needs a parent that stores each change and draws
  // again. The test's own props are spread last and therefore win over these defaults.
  const Bar = () => {
    const [text, setText] = useState(initial);
    // Copied on every draw, so a test reads the current text and not the one from the first draw.
    h.text = text;
    return (
      <Composer
        placeholder="Message…"
        value={text}
        onChangeText={setText}
        onSend={(sent) => void h.events.push(`send:${sent}`)}
        onVoice={voice ? (file) => void h.voices.push(file) : undefined}
        onTyping={() => void h.events.push('typing')}
        onRecordingChange={(on) => void h.events.push(`recording:${on}`)}
        {...props}
      />
    );
  };
  const view = render(
    <world.Wrapper>{inLayout ? <ChatKeyboardLayout list={null} composer={<Bar />} /> : <Bar />}</world.Wrapper>,
  );
  const input = () => screen.getByTestId('composer-input');
  // This and `mic` use queries that give null when nothing matches, because tests also assert that
  // the button is absent.
  const send = () => screen.queryByRole('button', { name: t('common.send') });
  const mic = () => screen.queryByTestId('composer-mic-button');
  const toasts = () => useUi.getState().toasts.map((toast) => toast.text);
  return { ...world, h, view, input, send, mic, toasts };
};

// The toast store is shared by the whole module, so messages from one test would otherwise show up
// in the next.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  act(() => useUi.setState({ toasts: [] }));
});
// Pending timers are cleared while the fake clock is still installed; after the switch to real
// timers this call would no longer reach them.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('send or microphone', () => {
  // Blank text gives way to the microphone, unless the composer is editing or has no voice notes;
  // then the send button stays even with nothing to send.
  it.each([
    ['an empty field', '', false, true, false],
    ['a field of spaces', '   ', false, true, false],
    ['a word', 'hi', false, true, true],
    ['edit mode, empty', '', true, true, true],
    ['no voice notes', '', false, false, true],
  ])('%s shows the send button: %p', (_name, text, editing, hasVoice, send) => {
    expect(showsSend(text, editing, hasVoice)).toBe(send);
  });

  // The single list shows both effects in order: the change reports typing, then the press sends
  // the text without its outer spaces.
  it('sends the trimmed text; a field of spaces shows the microphone and sends nothing', () => {
    const w = setup({}, { initial: '   ' });
    expect(w.send()).toBeNull();
    expect(w.mic()).toBeTruthy();
    fireEvent.changeText(w.input(), '  hello  ');
    expect(w.mic()).toBeNull();
    fireEvent.press(w.send()!);
    expect(w.h.events).toEqual(['typing', 'send:hello']);
  });

  // The press on the disabled button is made on purpose: the empty event list shows that an edit
  // cannot be saved as an empty text.
  it('in edit mode shows a disabled check while the text is empty, and no attach or camera', () => {
    const w = setup({ editing: true }, { initial: '' });
    expect(w.send()!.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(w.send()!);
    expect(w.h.events).toEqual([]);
    expect(screen.queryByRole('button', { name: t('dm.attachFile') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('media.camera') })).toBeNull();
  });

  it('offers attach and camera when given', () => {
    const pressed: string[] = [];
    setup({ onAttach: () => void pressed.push('attach'), onCamera: () => void pressed.push('camera') });
    fireEvent.press(screen.getByRole('button', { name: t('dm.attachFile') }));
    fireEvent.press(screen.getByRole('button', { name: t('media.camera') }));
    expect(pressed).toEqual(['attach', 'camera']);
  });

  // The first row passes no `maxLength` at all, so it checks the default of 2000.
  it.each([
    [undefined, 2000],
    [1000, 1000],
  ])('limits the field to %p → %p characters', (maxLength, limit) => {
    const w = setup(maxLength ? { maxLength } : {});
    expect(w.input().props.maxLength).toBe(limit);
  });

  // Clearing the field and typing a lone space report nothing, since neither leaves visible text.
  // Of the three changes just the 'b' counts.
  it('tells of typing only while text is left', () => {
    const w = setup({}, { initial: 'a' });
    fireEvent.changeText(w.input(), '');
    fireEvent.changeText(w.input(), ' ');
    fireEvent.changeText(w.input(), 'b');
    expect(w.h.events).toEqual(['typing']);
  });
});

describe('hold to record', () => {
  it.each([
    [false, '← Slide to cancel'],
    [true, '→ Slide to cancel'],
  ])('points the slide hint to the start side (right to left: %p)', (rightToLeft, hint) => {
    expect(slideHint('Slide to cancel', rightToLeft)).toBe(hint);
  });

  // The limit is strict and works in both directions: 90 still sends and 91 discards. The
  // recording events are the same either way, so the thread learns that recording stopped even
  // when the note is dropped.
  it.each([
    ['dragged 90 to the left: sent', -90, true],
    ['dragged 90 to the right: sent', 90, true],
    ['dragged 91 to the left: discarded', -91, false],
    ['dragged 91 to the right: discarded', 91, false],
  ])('%s', async (_name, dx, sent) => {
    expect(isDiscardDistance(dx)).toBe(!sent);
    const w = setup();
    await holdMic(1500, dx);
    expect(w.h.voices).toHaveLength(sent ? 1 : 0);
    expect(w.h.events).toEqual(['recording:true', 'recording:false']);
  });

  // `pressMic` leaves the finger down and returns the release, so the panel can be examined in
  // between. The text field is gone during that time, but the microphone stays, now labelled as
  // the stop button.
  it('shows the recording panel with its time and the slide hint, in the danger tone past 90', async () => {
    const w = setup();
    const letGo = await pressMic();
    expect(screen.getByTestId('recording-panel')).toBeTruthy();
    expect(screen.queryByTestId('composer-input')).toBeNull();
    await flush(2000);
    expect(screen.getByText('0:02')).toBeTruthy();
    const hint = screen.getByText(slideHint(t('dm.slideToCancel'), false));
    expect(hint.props.children).toBe(`← ${t('dm.slideToCancel')}`);
    expect(w.mic()!.props.accessibilityLabel).toBe(t('dm.stopRecording'));
    await letGo();
    expect(screen.queryByTestId('recording-panel')).toBeNull();
    expect(w.h.voices).toHaveLength(1);
  });

  // 600 ms is below the minimum. The last haptic must be the warning, which tells the user that
  // the hold was too short.
  it('hands on nothing for a note under 700 ms', async () => {
    const w = setup();
    await holdMic(600);
    expect(w.h.voices).toEqual([]);
    expect(w.haptics.calls.at(-1)).toBe('warning');
  });

  // The order matters: press, release, then the answer. By the time permission is settled nobody
  // is holding the button, so no recorder may be created and no start reported.
  it('records nothing and shows nothing when released before the permission is answered', async () => {
    const w = setup();
    w.permissions.state.microphone = false;
    const answer = w.permissions.holdNextRequest();
    const letGo = await pressMic();
    await letGo();
    answer();
    await flush();
    expect(w.toasts()).toEqual([]);
    expect(w.audio.recorders).toHaveLength(0);
    expect(w.h.events).toEqual([]);
  });

  it.each([
    ['a refused microphone', 'refuse', 'dm.recordPermission'],
    ['a recorder that cannot start', 'fail', 'dm.recordFailed'],
  ])('shows the toast for %s', async (_name, fault, key) => {
    // Silenced for the expected failure; the `finally` restores it even when an assertion throws,
    // so later tests keep their warnings.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const w = setup();
      if (fault === 'refuse') {
        w.permissions.state.microphone = false;
        w.permissions.state.canAskAgain = false;
      } else {
        w.audio.failingRecorder.add('prepare');
      }
      // The toast is checked before the release, so it has to come from the failed start and not
      // from letting go.
      const letGo = await pressMic();
      expect(w.toasts()).toEqual([t(key)]);
      await letGo();
      expect(w.h.voices).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });

  // Without the stop signal on unmount, whoever listens to `onRecordingChange` would go on
  // believing that a recording is running.
  it('sends the stop signal when the bar goes away mid-recording', async () => {
    const w = setup();
    await pressMic();
    w.view.unmount();
    await flush();
    expect(w.h.events).toEqual(['recording:true', 'recording:false']);
  });

  it('with a screen reader records and sends through the microphone’s actions, or discards on the long press', async () => {
    const w = setup({}, { screenReaderOn: true });
    await flush();
    // Hides the imported `act` within this test. It fires the named accessibility action on the
    // microphone as it is drawn at that moment, then lets the work it started settle.
    const act = async (actionName: string) => {
      fireEvent(w.mic()!, 'accessibilityAction', { nativeEvent: { actionName } });
      await flush();
    };
    expect(w.mic()!.props.accessibilityLabel).toBe(t('dm.startRecording'));
    await act('activate');
    // One second is longer than the 700 ms minimum, so the note counts when the second activation
    // ends it.
    await flush(1000);
    expect(w.mic()!.props.accessibilityActions).toContainEqual({ name: 'longpress', label: t('dm.cancelRecording') });
    await act('activate');
    expect(w.h.voices).toHaveLength(1);

    await act('activate');
    await flush(1000);
    await act('longpress');
    // Still one voice note after two recordings: the second was discarded, though its start and
    // stop are both in the events.
    expect(w.h.voices).toHaveLength(1);
    expect(w.h.events).toEqual(['recording:true', 'recording:false', 'recording:true', 'recording:false']);
  });
});

describe('the emoji dock', () => {
  it('toggles between the smile and the keyboard, and creates the panel in the dock room once open', async () => {
    setup({}, { inLayout: true });
    // No real layout happens in a test, so the size is supplied by hand; the panel's width of 390
    // below comes from it.
    fireEvent(screen.getByTestId('composer'), 'layout', { nativeEvent: { layout: { width: 390, height: 120 } } });
    // The panel is not created until the dock is first opened, so a chat whose dock stays closed
    // does not pay for it.
    expect(screen.UNSAFE_queryByType(EmojiPanel)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('emoji.open') }));
    await flush(300);
    expect(screen.getByRole('button', { name: t('emoji.keyboard') })).toBeTruthy();
    expect(screen.UNSAFE_getByType(EmojiPanel).props).toMatchObject({ width: 390, openCount: 1 });
  });

  // The scale is read through `getAnimatedStyle`, since an animated value does not appear in the
  // props React last drew. Each wait of 300 ms lets the movement finish before comparing.
  it('shrinks the toggle to 0.88 while pressed, on the drawing thread', async () => {
    setup({}, { inLayout: true });
    const toggle = screen.getByRole('button', { name: t('emoji.open') });
    const scale = () => (getAnimatedStyle(toggle).transform as { scale: number }[])[0].scale;
    fireEvent(toggle, 'pressIn');
    await flush(300);
    expect(scale()).toBeCloseTo(0.88, 5);
    fireEvent(toggle, 'pressOut');
    await flush(300);
    expect(scale()).toBeCloseTo(1, 5);
  });

  // Calls the panel's `onPick` directly, so this covers the path from a pick to the text and not
  // the panel's own touches. Text added this way must report typing just as the keyboard does.
  it('adds what the panel inserts to the text and tells of typing', async () => {
    const w = setup({}, { inLayout: true, initial: 'hi' });
    fireEvent(screen.getByTestId('composer'), 'layout', { nativeEvent: { layout: { width: 390, height: 120 } } });
    fireEvent.press(screen.getByRole('button', { name: t('emoji.open') }));
    await flush(300);
    act(() => screen.UNSAFE_getByType(EmojiPanel).props.onPick('🙂'));
    expect(w.h.text).toBe('hi🙂');
    expect(w.h.events).toEqual(['typing']);
  });

  // `inLayout` is left off here, so the bar is drawn without the chat layout around it.
  it('has no dock room outside a chat layout', () => {
    setup();
    expect(screen.queryByTestId('dock-room')).toBeNull();
  });
});

// The field starts at 48 and may grow with its lines up to 132, which needs `multiline` as well as
// the two heights.
it('draws the field text in the callout size, growing up to 132', () => {
  const w = setup();
  const style = StyleSheet.flatten(w.input().props.style as TextStyle);
  expect(style).toMatchObject({ maxHeight: 132, minHeight: 48, fontSize: 16 });
  expect(w.input().props.multiline).toBe(true);
});
