/*
 * Drives the four overlay hosts through the real UI store and checks what they draw, which haptics
 * they fire and what they answer. Fake timers give exact control over durations, so most timing
 * checks stop one millisecond short of a limit and then cross it. The store is shared by all
 * tests, which is why the teardown empties it. Dialog answers arrive through promises and need a
 * settle step, while store changes and direct resolve callbacks can be checked at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { actionSheet, confirm, prompt, toast, useUi, type DialogAnswer } from '../../state';
import { colors } from '../../theme';
import { flat, hostParent, renderKit } from '../testing/render';

import { ActionSheetHost } from './ActionSheetHost';
import { BannerHost } from './BannerHost';
import { DialogHost } from './DialogHost';
import { ToastHost } from './ToastHost';

/**
 * A top inset other than zero, so the layer test can tell the inset from the fixed gap.
 */
const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };
const withInsets = (ui: ReactElement) => (
  <SafeAreaInsetsContext.Provider value={INSETS}>{ui}</SafeAreaInsetsContext.Provider>
);

/**
 * Timers that fire here change the store, so act is needed to have the hosts drawn again before
 * the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    // An open dialog is answered before the store is emptied; otherwise the promise of its caller
    // would stay pending.
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], banner: null, dialog: null, sheet: null });
  });
  // Leftover callbacks run on the fake clock, before the real one returns, so none is carried over
  // into the next test.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('ToastHost', () => {
  it.each([
    ['info', 3000, []],
    ['success', 3000, []],
    ['error', 4200, ['warning']],
  ] as const)('an %s toast stays %p ms, with the haptics %p', (kind, ms, want) => {
    const { haptics } = renderKit(<ToastHost />);
    act(() => toast[kind]('Saved'));
    // One millisecond before the end the toast must still be there, and the next step must remove
    // it. For an error that is 4199 and then 4200.
    advance(ms - 1);
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(haptics.calls).toEqual(want);
  });

  it('a tap removes only that toast; the others keep their own timers', () => {
    renderKit(<ToastHost />);
    act(() => toast.info('First'));
    advance(1000);
    act(() => toast.info('Second'));
    fireEvent.press(screen.getByText('Second'));
    expect(screen.queryByText('Second')).toBeNull();
    // First has already used 1000 of its 3000 ms, so 1999 more brings it to 2999, with one left.
    // Had removing Second restarted its timer, it would outlive the last step.
    advance(1999);
    expect(screen.getByText('First')).toBeTruthy();
    advance(1);
    expect(screen.toJSON()).toBeNull();
  });

  // Matches host elements only, by their type name. The icon is itself drawn as a Text, so in a
  // toast index 0 is the icon and index 1 the label.
  const texts = (element: ReactTestInstance) => element.findAll((node) => (node.type as unknown) === 'Text');

  it('stacks the toasts oldest first, each with its kind’s mark, in a layer that lets touches through around them', () => {
    renderKit(withInsets(<ToastHost />));
    // All three are added in one act, so the order checked below is that of the store's list and
    // not of separate draws.
    act(() => {
      toast.error('Failed');
      toast.success('Copied');
      toast.info('Note');
    });
    const alerts = screen.getAllByRole('alert');
    expect(alerts.map((alert) => texts(alert)[1].props.children)).toEqual(['Failed', 'Copied', 'Note']);
    expect(alerts.map((alert) => flat(texts(alert)[0]).color)).toEqual([
      colors.dangerText,
      colors.accentText,
      colors.info,
    ]);
    // Two steps up from the pressable row: first the card, then the layer. Its top of 32 is the
    // inset of 24 plus the gap of 8.
    const layer = hostParent(hostParent(alerts[0]));
    expect(flat(layer)).toMatchObject({ position: 'absolute', top: 32, zIndex: 1000, pointerEvents: 'box-none' });
  });
});

describe('BannerHost', () => {
  const show = (title: string, onPress?: () => void) =>
    act(() => useUi.getState().showBanner({ title, body: 'hi there', avatarName: 'Sara', onPress }));
  // Plays a whole pan on the gesture found by its test id. The END event repeats the distance
  // because the decision to hide is taken from that event.
  const swipe = (dy: number) => {
    fireGestureHandler(getByGestureTestId('banner-swipe'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: dy },
      { state: State.END, translationY: dy },
    ]);
    // What the drawing thread posts back arrives as a microtask, run by the fake clock.
    advance(1);
  };

  it('shows the card with a tap haptic and hides it after 4500 ms', () => {
    const { haptics } = renderKit(<BannerHost />);
    show('Sara');
    expect(screen.getByText('hi there')).toBeTruthy();
    expect(screen.getByRole('button')).toBeTruthy();
    // The kit's tap haptic is recorded as lightImpact.
    expect(haptics.calls).toEqual(['lightImpact']);
    advance(4499);
    expect(screen.getByText('Sara')).toBeTruthy();
    advance(1);
    expect(useUi.getState().banner).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('a banner replaced after 3000 ms never fires; the new one stays its full 4500 ms', () => {
    const { haptics } = renderKit(<BannerHost />);
    show('First');
    advance(3000);
    show('Second');
    expect(screen.queryByText('First')).toBeNull();
    // First had 1500 ms left when it was replaced, so this step passes the moment its timer would
    // have fired. Second must survive that and still be there at 4499 ms of its own time.
    advance(4499);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Second')).toBeNull();
    expect(haptics.calls).toEqual(['lightImpact', 'lightImpact']);
  });

  // The two distances lie on either side of the hide limit: the shorter drag lets the card settle
  // back, the longer one clears the banner from the store.
  it.each([
    [-15, true],
    [-25, false],
  ])('dragged by %p it stays: %p', (dy, stays) => {
    renderKit(<BannerHost />);
    show('Sara');
    swipe(dy);
    expect(useUi.getState().banner !== null).toBe(stays);
  });

  it('a tap hides the banner before its onPress runs', () => {
    const seen: unknown[] = [];
    renderKit(<BannerHost />);
    // The callback records the store's banner as it runs, so a null in the list proves that hiding
    // came first.
    show('Sara', () => seen.push(useUi.getState().banner));
    fireEvent.press(screen.getByText('Sara'));
    expect(seen).toEqual([null]);
    expect(screen.toJSON()).toBeNull();
  });

  it('lies under the toasts when both show', () => {
    renderKit(
      <>
        <BannerHost />
        <ToastHost />
      </>,
    );
    show('Sara');
    act(() => toast.info('Note'));
    // Matches come back in tree order. Both layers have the same zIndex, so the later sibling is
    // the one drawn on top.
    const order = screen.getAllByText(/Sara|Note/).map((text) => text.props.children);
    expect(order).toEqual(['Sara', 'Note']);
  });
});

describe('DialogHost', () => {
  // React Native reports the system back button to a Modal as a close request, so firing that
  // event takes the same path.
  const back = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  // Outside the card, so hidden from a screen reader's modal focus.
  const backdrop = () => fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
  // Collects the answer instead of awaiting it, since the promise stays open until the test acts
  // on the dialog. The array remains empty until promise callbacks have run, so call settle before
  // reading it.
  const ask = <T,>(question: () => Promise<T>) => {
    const answers: T[] = [];
    act(() => {
      void question().then((answer) => answers.push(answer));
    });
    return answers;
  };
  // Awaiting an empty async act lets pending promise callbacks run without moving the fake clock.
  const settle = () => act(async () => {});
  const askConfirm = () =>
    ask(() =>
      confirm({
        title: 'Leave room?',
        message: 'You can come back.',
        confirmLabel: 'Leave',
        cancelLabel: 'Stay',
        destructive: true,
      }),
    );
  const askPrompt = (initial?: string) =>
    ask(() =>
      prompt({ title: 'Room name', placeholder: 'Name', initial, confirmLabel: 'Save', cancelLabel: 'Cancel' }),
    );

  it('draws nothing without a dialog', () => {
    renderKit(<DialogHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['the back button', back],
    ['a tap outside', backdrop],
  ])('a confirm dismissed by %s answers false and closes', async (_name, dismiss) => {
    renderKit(<DialogHost />);
    const answers = askConfirm();
    expect(screen.getByText('You can come back.')).toBeTruthy();
    dismiss();
    await settle();
    // confirm gives its caller a boolean, so a dismissal arrives as false and not as null.
    expect(answers).toEqual([false]);
    expect(screen.toJSON()).toBeNull();
  });

  it('a confirm’s destructive action answers true with the press haptic, the other action with a tap', async () => {
    const { haptics } = renderKit(<DialogHost />);
    const yes = askConfirm();
    expect(flat(screen.getByText('Leave')).color).toBe(colors.dangerText);
    expect(flat(screen.getByText('Stay')).color).toBe(colors.textSecondary);
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    // The second question opens in the same mounted host after the first has closed, and each call
    // has its own answers array, so the two results cannot mix.
    const no = askConfirm();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    await settle();
    expect([yes, no]).toEqual([[true], [false]]);
    // Haptics follow the style of the action: the destructive one gives the press haptic, recorded
    // as mediumImpact, the cancel one the lighter tap.
    expect(haptics.calls).toEqual(['mediumImpact', 'lightImpact']);
  });

  // The same text is typed in all three cases. Dismissing discards it and answers null; the done
  // key and the button both answer the trimmed "Lounge".
  it.each([
    ['dismissed', null, () => back()],
    ['confirmed with the done key', 'Lounge', () => fireEvent(screen.getByPlaceholderText('Name'), 'submitEditing')],
    ['confirmed with its button', 'Lounge', () => fireEvent.press(screen.getByRole('button', { name: 'Save' }))],
  ] as [string, string | null, () => void][])('a prompt %s answers %j', async (_name, want, finish) => {
    renderKit(<DialogHost />);
    const answers = askPrompt();
    const input = screen.getByPlaceholderText('Name');
    expect(input.props.autoFocus).toBe(true);
    expect(flat(screen.getByText('Save')).color).toBe(colors.accentText);
    fireEvent.changeText(input, '  Lounge ');
    finish();
    await settle();
    expect(answers).toEqual([want]);
  });

  it('the done key answers "ok" whatever the actions are', async () => {
    renderKit(<DialogHost />);
    const seen: (DialogAnswer | null)[] = [];
    // Opened through the store directly, because prompt would bring its own actions. The only
    // value here is "keep", which shows that the done key's "ok" does not come from the list.
    act(() =>
      useUi.getState().openDialog({
        title: 'Name',
        input: { placeholder: 'Name' },
        actions: [{ label: 'Keep', style: 'primary', value: 'keep' }],
        resolve: (answer) => seen.push(answer),
      }),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Name'), ' x ');
    fireEvent(screen.getByPlaceholderText('Name'), 'submitEditing');
    // No settle is needed: resolve is a plain callback here and has run by the time the event
    // returns.
    expect(seen).toEqual([{ action: 'ok', text: 'x' }]);
  });

  it('a dialog without a cancel action answers nothing when dismissed; one with answers its value', () => {
    renderKit(<DialogHost />);
    const seen: (DialogAnswer | null)[] = [];
    const open = (actions: { label: string; style: 'cancel' | 'primary' | 'destructive'; value: string }[]) =>
      act(() => useUi.getState().openDialog({ title: 'Heads up', actions, resolve: (answer) => seen.push(answer) }));
    // With no cancel action the back button has no value to give, so the answer is null.
    open([{ label: 'OK', style: 'primary', value: 'ok' }]);
    back();
    open([
      { label: 'Delete', style: 'destructive', value: 'delete' },
      { label: 'Never mind', style: 'cancel', value: 'later' },
    ]);
    backdrop();
    // The second answer carries "later", the value of the cancel action, which shows that the
    // style is what selects it and not its value or label.
    expect(seen).toEqual([null, { action: 'later', text: '' }]);
  });

  it('the input starts afresh for a new dialog and for a changed initial text, and keeps typing otherwise', () => {
    renderKit(<DialogHost />);
    askPrompt('Lounge');
    const input = () => screen.getByPlaceholderText('Name');
    expect(input().props.value).toBe('Lounge');
    fireEvent.changeText(input(), 'Lounge 2');
    // Replaces the dialog object but keeps its id and initial text, so the input key is unchanged
    // and the typed "Lounge 2" stays.
    act(() => useUi.setState((s) => ({ dialog: s.dialog && { ...s.dialog, message: 'Pick a name' } })));
    expect(input().props.value).toBe('Lounge 2');

    // Same id again, but a new initial text changes the key, and "Hall" replaces what was typed.
    act(() =>
      useUi.setState((s) => ({ dialog: s.dialog && { ...s.dialog, input: { ...s.dialog.input, initial: 'Hall' } } })),
    );
    expect(input().props.value).toBe('Hall');

    fireEvent.changeText(input(), 'Hall 2');
    // A new dialog without an initial text: "Hall 2" from the previous one must not leak into it.
    askPrompt();
    expect(input().props.value).toBe('');
  });

  it('a dialog replaced by a newer one answers nothing, and the newer one is drawn', async () => {
    renderKit(<DialogHost />);
    const first = askConfirm();
    const second = askPrompt('x');
    await settle();
    // The replaced confirm is settled as false without any press, so its caller is not left
    // waiting.
    expect(first).toEqual([false]);
    expect(screen.getByPlaceholderText('Name').props.value).toBe('x');
    back();
    await settle();
    // Dismissing the newer dialog answers only that one, with the null of a prompt.
    expect(second).toEqual([null]);
  });
});

describe('ActionSheetHost', () => {
  // The four options cover a known icon, an unknown icon name, the destructive style and the
  // disabled state. Each callback pushes its own word, so calls shows which ones ran and in what
  // order.
  const open = (calls: string[]) =>
    act(() =>
      actionSheet({
        title: 'Photo',
        subtitle: 'Choose a source',
        options: [
          { label: 'Take a photo', icon: 'camera', onPress: () => calls.push('camera') },
          { label: 'Choose from gallery', icon: 'no-such-glyph', onPress: () => calls.push('gallery') },
          { label: 'Remove', destructive: true, onPress: () => calls.push('remove') },
          { label: 'Later', disabled: true, onPress: () => calls.push('later') },
        ],
      }),
    );

  it('closes at once and runs the option 180 ms later, not before', () => {
    const calls: string[] = [];
    const { haptics } = renderKit(<ActionSheetHost />);
    open(calls);
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.getByText('Choose a source')).toBeTruthy();
    fireEvent.press(screen.getByText('Take a photo'));
    // The store is already empty here, and the options are gone from the tree before the callback
    // has run.
    expect(useUi.getState().sheet).toBeNull();
    expect(screen.queryByText('Remove')).toBeNull();
    // At 179 ms nothing may have run yet; the next millisecond reaches the delay of 180.
    advance(179);
    expect(calls).toEqual([]);
    advance(1);
    expect(calls).toEqual(['camera']);
    expect(haptics.calls).toEqual(['lightImpact']);
  });

  it('a disabled option does nothing; dismissing runs no option', () => {
    const calls: string[] = [];
    renderKit(<ActionSheetHost />);
    open(calls);
    fireEvent.press(screen.getByText('Later'));
    expect(useUi.getState().sheet).not.toBeNull();
    // More than one element can carry this label, so the first match is pressed.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    expect(useUi.getState().sheet).toBeNull();
    // Far longer than the option delay, so a callback that was wrongly scheduled would have shown
    // up by now.
    advance(1000);
    expect(calls).toEqual([]);
  });

  it('draws the destructive option in the danger tone, and an unknown icon not at all', () => {
    renderKit(<ActionSheetHost />);
    open([]);
    expect(flat(screen.getByText('Remove')).color).toBe(colors.dangerText);
    expect(flat(screen.getByText('Take a photo')).color).toBe(colors.text);
    // Counts host Text elements in a row. A drawn icon adds one to the label, so a known icon
    // gives 2 and an unknown name gives 1.
    const textsIn = (label: string) =>
      screen.getByRole('button', { name: label }).findAll((node) => (node.type as unknown) === 'Text').length;
    expect(textsIn('Take a photo')).toBe(2);
    expect(textsIn('Choose from gallery')).toBe(1);
  });

  it('a new request draws its own options', () => {
    const calls: string[] = [];
    renderKit(<ActionSheetHost />);
    open(calls);
    // Replaces the request while the first sheet is still open, without a close in between.
    act(() => actionSheet({ options: [{ label: 'Copy', onPress: () => calls.push('copy') }] }));
    expect(screen.queryByText('Take a photo')).toBeNull();
    fireEvent.press(screen.getByText('Copy'));
    advance(180);
    expect(calls).toEqual(['copy']);
  });
});
