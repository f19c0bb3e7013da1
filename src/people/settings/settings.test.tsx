/*
 * Tests the three settings pages by pressing their rendered controls and checking what reaches the
 * services and the stores. Each page's describe block has its own world function, which prepares
 * fake services, renders the page through renderAccount and returns logs or handles to inspect.
 * Session, preferences and overlays live in stores shared between tests, so a hook puts them back
 * afterwards. Deferred promises let a test look at a page while an answer is still out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerError } from '../../api';
import { createI18n } from '../../i18n';
import { createQueryClient, createUiRequests, usePrefs, useSession, useUi, type SessionUser } from '../../state';
import { createAccount } from '../account';
import { isCallBusy, type AccountServices } from '../profile/services';
import { deferred, renderAccount } from '../profile/testAccount';

import { AppearanceSettings } from './AppearanceSettings';
import { NotificationSettings } from './NotificationSettings';
import { PrivacySettings } from './PrivacySettings';

const { t, formatError } = createI18n('en');

const USER: SessionUser = { id: 7, username: 'sara', displayName: 'Sara' };

// The stores outlive a test, so what one leaves behind would show up in the next.
afterEach(() => {
  act(() => {
    useSession.getState().setUser(null);
    usePrefs.getState().set({ messageSound: true, friendOnlineSound: true, roomSounds: true, nearbyVisible: false });
    // Resolved before the state is cleared, since clearing alone would drop the dialog and leave
    // whoever awaits it pending.
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });
});

/**
 * The async act lets promise callbacks started by the press run, so a test can check the result
 * right after awaiting this.
 */
const press = async (name: string | RegExp, role: 'button' | 'radio' = 'button') => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
};
const checked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;
/**
 * Keeps just the two fields the tests compare, so toEqual does not depend on anything else a toast
 * carries.
 */
const toasts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));

describe('AppearanceSettings', () => {
  // The starting choices are fixed: dark theme, text step 0, English. The setters only log, so
  // whatever the controls show afterwards comes from the page itself.
  const world = (busy = false) => {
    const calls: string[] = [];
    const view = renderAccount(<AppearanceSettings />, {
      appearance: {
        getThemePreference: () => 'dark',
        setThemePreference: async (value) => void calls.push(`theme ${value}`),
        getTextScaleStep: () => 0,
        // JSON.stringify keeps the type visible: the number 2 logs as step 2, while the string
        // would log with quotes around it.
        setTextScaleStep: (step) => void calls.push(`step ${JSON.stringify(step)}`),
      },
      language: 'en',
      setLanguage: async (value) => void calls.push(`language ${value}`),
      isCallBusy: () => busy,
    });
    return { ...view, calls };
  };

  // One already selected option from each control: 'Default' is the label of text step 0.
  it.each([['Dark'], ['Default'], ['English']])('pressing the selected %s again asks nothing', async (option) => {
    const w = world();
    await press(option, 'radio');
    expect(w.calls).toEqual([]);
    expect(useUi.getState().dialog).toBeNull();
  });

  it('a theme is awaited and shown at once; a text size goes as a number', async () => {
    const w = world();
    await press('Light', 'radio');
    expect(checked('Light')).toBe(true);
    await press('Even larger', 'radio');
    expect(checked('Even larger')).toBe(true);
    // 'Even larger' is the third option, so its step is 2. The order of the log also shows that
    // each press made one call.
    expect(w.calls).toEqual(['theme light', 'step 2']);
  });

  it('during a call or voice the language is refused with a toast and no dialog', async () => {
    const w = world(true);
    await press('فارسی', 'radio');
    expect(toasts()).toEqual([{ kind: 'info', text: t('me.languageBusy') }]);
    expect(useUi.getState().dialog).toBeNull();
    expect(w.calls).toEqual([]);
    // The refusal comes before any change, so the control still has English selected.
    expect(checked('English')).toBe(true);
  });

  // Both outcomes run in one test, so the second press also shows that a cancelled dialog does not
  // block a later one.
  it('otherwise it asks first: a cancel keeps everything, OK switches', async () => {
    const w = world();
    await press('فارسی', 'radio');
    expect(screen.getByText('The app reloads to apply the language.')).toBeTruthy();
    await press('Cancel');
    expect(w.calls).toEqual([]);
    expect(checked('English')).toBe(true);
    await press('فارسی', 'radio');
    await press('OK');
    expect(w.calls).toEqual(['language fa']);
    // The control shows the running language until the reload.
    expect(checked('English')).toBe(true);
  });

  // The first four cases each turn on a single condition, so dropping any one from the function
  // fails its case; the last has none. Room id 0 stands for no room joined.
  it.each([
    [{ joinedRoomId: 3 }, { active: null, outgoing: null }, false, true],
    [{ joinedRoomId: 0 }, { active: {}, outgoing: null }, false, true],
    [{ joinedRoomId: 0 }, { active: null, outgoing: {} }, false, true],
    [{ joinedRoomId: 0 }, { active: null, outgoing: null }, true, true],
    [{ joinedRoomId: 0 }, { active: null, outgoing: null }, false, false],
  ])('voice %p, calls %p, accepting %p: busy %p', (voice, calls, accepting, busy) => {
    expect(isCallBusy(voice, calls, accepting)).toBe(busy);
  });
});

describe('NotificationSettings', () => {
  // allowedAnswers is used up one entry per question. Once it is empty the promise stays pending,
  // and the test settles it through asked, whose index follows the order of the questions.
  const world = (allowedAnswers: boolean[], fullScreen = true) => {
    const asked: ReturnType<typeof deferred<boolean>>[] = [];
    const opened: number[] = [];
    let focused = true;
    let granted = true;
    const services: Partial<AccountServices> = {
      useFocused: () => focused,
      notifications: {
        notificationAvailability: () => 'available',
        // Each question gets its own promise, so a late answer can be given to one particular
        // question.
        notificationsAllowed: () => {
          const answer = deferred<boolean>();
          asked.push(answer);
          const given = allowedAnswers.shift();
          if (given !== undefined) answer.resolve(given);
          return answer.promise;
        },
        requestNotificationPermission: async () => granted,
      },
      native: {
        canUseFullScreenIntent: () => fullScreen,
        openFullScreenIntentSettings: async () => void opened.push(1),
      },
    };
    const view = renderAccount(<NotificationSettings />, services);
    return {
      ...view,
      asked,
      opened,
      // focused is a plain variable that React does not watch, so the page must be rendered again
      // for useFocused to return the new value.
      blur: () => {
        focused = false;
        view.rerender(<NotificationSettings />);
      },
      refuseRequest: () => (granted = false),
    };
  };

  // With no prepared answers the first question stays open, which makes the state before any
  // answer visible. The refusal then brings the row, and the request, granted by default here,
  // takes it away.
  it('shows no warning before the answers; a refusal shows "Turn on", and a grant removes it', async () => {
    const w = world([]);
    expect(screen.queryByText('Notification access')).toBeNull();
    await act(async () => w.asked[0]?.resolve(false));
    expect(screen.getByText('Notifications are off — you’ll miss calls and messages.')).toBeTruthy();
    await press('Turn on');
    expect(screen.queryByText('Notification access')).toBeNull();
  });

  // Mounting asks once and gets true; 'background' asks nothing; 'active' asks a second time and
  // is left pending. After the blur that second answer arrives as false and must not bring up the
  // warning.
  it('asks again on each return to the app, and drops answers after the screen lost focus', async () => {
    const w = world([true]);
    await act(async () => w.appState.set('background'));
    await act(async () => w.appState.set('active'));
    expect(w.asked).toHaveLength(2);
    w.blur();
    await act(async () => w.asked[1]?.resolve(false));
    expect(screen.queryByText('Notification access')).toBeNull();
    await act(async () => w.appState.set('background'));
    await act(async () => w.appState.set('active'));
    // Still two: the return to the app after the blur asked nothing, because the subscription went
    // with the focus.
    expect(w.asked).toHaveLength(2);
  });

  // Notifications are allowed here, so the access row stays away and the full-screen row is the
  // only warning.
  it('without full-screen intents offers the system setting', async () => {
    const w = world([true], false);
    await screen.findByText('Calls on the lock screen');
    await press('Allow');
    expect(w.opened).toEqual([1]);
  });

  // The other two sounds are checked too, so a switch that wrote more than its own preference
  // would fail.
  it('each sound switch writes its preference', async () => {
    world([true]);
    await act(async () => {
      fireEvent(screen.getByLabelText('Sound when a friend comes online'), 'valueChange', false);
    });
    expect(usePrefs.getState()).toMatchObject({ messageSound: true, friendOnlineSound: false, roomSounds: true });
  });
});

describe('PrivacySettings', () => {
  // Runs the real account code over a fake client and the shared session store, so the immediate
  // patch and the rollback are exercised. The user is set before rendering because the page draws
  // nothing without one.
  const world = (user: SessionUser | null, failing = false) => {
    act(() => useSession.getState().setUser(user));
    const sent: unknown[] = [];
    const answer = deferred<void>();
    const queries = createQueryClient();
    const account = createAccount({
      client: {
        setPrivacy: async (body: Record<string, unknown>) => {
          // Logged before the wait, so a test can read the request while its answer is still held
          // back.
          sent.push(body);
          await answer.promise;
          // Thrown only after the test releases the answer, which leaves time to see the switch in
          // its changed position.
          if (failing) throw new ServerError(0, 'network_error');
          return { ...body };
        },
      } as never,
      session: useSession,
      queries,
      toast: createUiRequests(useUi).toast,
      formatError,
      t,
    });
    const view = renderAccount(<PrivacySettings />, { account });
    return { ...view, sent, answer };
  };
  // The platform switch: on Android its state is the host's `on`.
  const switchHosts = () => screen.root.findAll((node) => node.type === ('AndroidSwitch' as never));
  const switches = () => switchHosts().map((s) => s.props.accessibilityLabel as string);
  // Gives undefined when no switch has that label, so a missing switch fails a check for true and
  // for false alike.
  const isOn = (label: string) => switchHosts().find((s) => s.props.accessibilityLabel === label)?.props.on;

  // A null tree also means that the providers and the idle overlay hosts add no element of their
  // own.
  it('draws nothing without a user', () => {
    world(null);
    expect(screen.toJSON()).toBeNull();
  });

  // Neither user carries any privacy flag, so every switch drawn must fall back to on. The number
  // adds the fourth switch.
  it.each([
    ['without a number', USER, 3],
    ['with a number', { ...USER, phone: '09121234567' }, 4],
  ])('%s shows %p… switches, an absent one on', (_what, user, count) => {
    world(user);
    expect(switches()).toHaveLength(count);
    expect(switchHosts().every((s) => s.props.on === true)).toBe(true);
  });

  // The flag starts as true and goes out as show_last_seen: false. The switch reads off while the
  // request is pending, then returns to on once the failure arrives.
  it('a change sends that one switch; a failure flips it back with the error toast', async () => {
    const w = world({ ...USER, showLastSeen: true }, true);
    await act(async () => {
      fireEvent(screen.getByLabelText('Show friends when I was last online'), 'valueChange', false);
    });
    // The exact match shows that the other flags are not sent along, and that the name goes out in
    // snake case.
    expect(w.sent).toEqual([{ show_last_seen: false }]);
    expect(isOn('Show friends when I was last online')).toBe(false);
    await act(async () => w.answer.resolve());
    await waitFor(() => expect(isOn('Show friends when I was last online')).toBe(true));
    expect(toasts()).toEqual([{ kind: 'error', text: formatError(new ServerError(0, 'network_error')) }]);
  });

  it.each([
    [true, 'Visible'],
    [false, 'Hidden'],
  ])('with nearbyVisible %p the nearby row reads %p and opens /nearby', async (visible, value) => {
    // Set before rendering, so the row's first drawing already has the value under test.
    act(() => usePrefs.getState().set({ nearbyVisible: visible }));
    const w = world(USER);
    expect(screen.getByText(value)).toBeTruthy();
    await press('People nearby');
    expect(w.router.calls.map((c) => c.href)).toEqual(['/nearby']);
  });
});
