/*
 * Drives the phone sheet through its public surface: typed text, pressed buttons, emitted SMS
 * events and visible wording. Most tests use `world`, which hands every send and verification an
 * unanswered promise, so a test decides when and how the server replies and can close the sheet in
 * between. The last block swaps these for a real client against the reference server and checks
 * the effects on session, queries and toasts. Session and UI stores are shared by the whole
 * module, so they are emptied after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ServerError } from '../../api';
import { createI18n } from '../../i18n';
import { QK, createQueryClient, createUiRequests, useSession, useUi, type SessionUser } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { createAccount } from '../account';

import { PhoneSheet } from './PhoneSheet';
import { deferred, renderAccount } from './testAccount';

/**
 * English wording and error texts for the account operations built here. The sheet itself imports
 * its own `t`.
 */
const { t, formatError } = createI18n('en');

/**
 * Holds no phone, so by default the sheet opens at the number field.
 */
const USER: SessionUser = { id: 7, username: 'sara', displayName: 'Sara' };

/** Owns the sheet as the profile does; a button shows it again. */
const Owner = () => {
  // Starts open, so rendering the owner is already the first showing. The button's label doubles
  // as a probe: "close" means the sheet is shown, "open" means it has closed.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <PhoneSheet visible={visible} onClose={() => setVisible(false)} />
      <FakeButton label={visible ? 'close' : 'open'} onPress={() => setVisible(!visible)} />
    </>
  );
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain host button for the tests
const { Pressable, Text } = require('react-native') as typeof import('react-native');
const FakeButton = ({ label, onPress }: { label: string; onPress: () => void }) => (
  <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
    <Text>{label}</Text>
  </Pressable>
);

/**
 * The async `act` lets promise callbacks started by the press settle before the next assertion.
 * `getByRole` throws unless exactly one button matches, so a missing button fails right here.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const typeNumber = (text: string) => fireEvent.changeText(screen.getByTestId('phone-sheet-field'), text);

type Held = ReturnType<typeof deferred<void>>;
/**
 * One recorded send with its own answer, so the first and a second send can be settled separately.
 */
type Sent = { phone: string; answer: Held };

/** A sheet whose sends and verifications wait for the test. */
const world = (user: SessionUser = USER) => {
  // The user must be in the session before rendering, because the sheet picks its first step from
  // the phone held at the moment it shows.
  act(() => useSession.getState().setUser(user));
  const sent: Sent[] = [];
  const verified: { phone: string; code: string; answer: Held }[] = [];
  const view = renderAccount(<Owner />, {
    phoneSendCode: (phone) => {
      // The request is recorded before its promise is returned, so a test can assert on it while
      // it is still unanswered.
      const answer = deferred<void>();
      sent.push({ phone, answer });
      return answer.promise;
    },
    account: {
      ...createAccount({
        client: {} as never,
        session: useSession,
        queries: createQueryClient(),
        toast: createUiRequests(useUi).toast,
        formatError,
        t,
      }),
      // Overrides the real operation spread in above, so a verification waits for the test and
      // does not reach the empty client.
      verifyPhone: (phone, code) => {
        const answer = deferred<void>();
        verified.push({ phone, code, answer });
        return answer.promise;
      },
    },
  });
  return { ...view, sent, verified };
};

/** Sends a code to the number and lets the server take it. */
const toCodeStep = async (w: ReturnType<typeof world>, phone = '09351112233') => {
  // The order matters: the send button is disabled while the field is empty, and there is no
  // answer to resolve until the press has recorded a send.
  typeNumber(phone);
  await press('Send code');
  await act(async () => w.sent.at(-1)?.answer.resolve());
};

afterEach(() => {
  // Wrapped in `act` because the tree may still be mounted and listening to these stores.
  act(() => {
    useSession.getState().setUser(null);
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });
  // Undoes the fake clock of the countdown test, which would otherwise stall the tests that wait
  // on real time.
  jest.useRealTimers();
});

describe('the first step', () => {
  it('shows the number already held with "Change number"', async () => {
    world({ ...USER, phone: '09121234567' });
    expect(screen.getByText('09121234567')).toBeTruthy();
    expect(screen.getByText('Friends who have this number can find you.')).toBeTruthy();
    // With a number held, the field appears only after this press.
    await press('Change number');
    expect(screen.getByTestId('phone-sheet-field')).toBeTruthy();
  });

  it('starts at the number field without a number, and starts over on every showing', async () => {
    world();
    expect(screen.getByText('Verify your mobile number to sign in and connect with your contacts.')).toBeTruthy();
    // Four digits break the eleven-digit rule, which leaves both a draft and an error for the next
    // showing to discard.
    typeNumber('0912');
    await press('Send code');
    expect(screen.getByText('Mobile numbers start with 09 and have 11 digits.')).toBeTruthy();
    await press('close');
    await press('open');
    expect(screen.getByTestId('phone-sheet-field').props.value).toBe('');
    expect(screen.queryByText('Mobile numbers start with 09 and have 11 digits.')).toBeNull();
  });
});

describe('sending the code', () => {
  it.each([
    ['+98 935 111 2233', '09351112233'],
    ['(0935) 111-2233', '09351112233'],
    ['۰۹۳۵۱۱۱۲۲۳۳', '09351112233'],
  ])('sends %j in the local form %j, after the autofill is ready', async (typed, local) => {
    const w = world();
    typeNumber(typed);
    await press('Send code');
    // Each typed form reduces to the same number: separators go, +98 becomes the leading 0, and
    // Persian digits become Latin ones.
    expect(w.sent.map((s) => s.phone)).toEqual([local]);
    // A start with no stop: the autofill stays on while the code is awaited.
    expect(w.smsCalls()).toEqual(['startSmsAutofill']);
    await act(async () => w.sent[0]?.answer.resolve());
    expect(screen.getByText(`A 6-digit code was sent to ${local}.`)).toBeTruthy();
  });

  it('a landline shows the rule and sends nothing', async () => {
    const w = world();
    // Eleven digits, so the length is right. Only the 02 prefix breaks the rule.
    typeNumber('02188776655');
    await press('Send code');
    expect(screen.getByText('Mobile numbers start with 09 and have 11 digits.')).toBeTruthy();
    expect(w.sent).toEqual([]);
    // The rule is checked before the autofill is touched, so a refused number causes no native
    // call.
    expect(w.smsCalls()).toEqual([]);
  });

  it('two presses send one request', async () => {
    const w = world();
    typeNumber('09351112233');
    await press('Send code');
    await act(async () => {
      // The keyboard's send key is a second way into the same action, and it does not pass through
      // the button. The first send is still unanswered here.
      fireEvent(screen.getByTestId('phone-sheet-field'), 'submitEditing');
    });
    expect(w.sent).toHaveLength(1);
  });

  it('a refusal shows in the sheet, never as a toast, and stops the autofill', async () => {
    const w = world();
    typeNumber('09351112233');
    await press('Send code');
    // The server's error code is turned into wording by `formatError`; the next line checks the
    // text the user reads.
    await act(async () => w.sent[0]?.answer.reject(new ServerError(409, 'phone_taken')));
    expect(screen.getByText('That number is already registered.')).toBeTruthy();
    expect(useUi.getState().toasts).toEqual([]);
    // The start was made for this send, so its failure has to be followed by a stop.
    expect(w.smsCalls()).toEqual(['startSmsAutofill', 'stopSmsAutofill']);
  });

  it('a send answered after a close and reopen leaves the new showing at its start', async () => {
    const w = world();
    typeNumber('09351112233');
    await press('Send code');
    await press('close');
    await press('open');
    // This answers the send of the earlier showing. It must not move the new showing on to the
    // code step.
    await act(async () => w.sent[0]?.answer.resolve());
    expect(screen.getByTestId('phone-sheet-field').props.value).toBe('');
    expect(screen.queryByText(/A 6-digit code was sent/)).toBeNull();
    // Busy is over: the new showing can send.
    typeNumber('09351112244');
    await press('Send code');
    expect(w.sent.map((s) => s.phone)).toEqual(['09351112233', '09351112244']);
  });

  it('hiding stops the autofill', async () => {
    const w = world();
    await press('close');
    // No code was sent, yet hiding still stops the autofill. The stop does not depend on an
    // earlier start.
    expect(w.smsCalls()).toEqual(['stopSmsAutofill']);
  });
});

describe('the resend countdown', () => {
  it('counts 1:00 … 0:01, then offers "Resend code", which keeps the step and the code', async () => {
    // Installed before rendering, so the countdown's timers are created on the fake clock.
    jest.useFakeTimers();
    const w = world();
    await toCodeStep(w);
    expect(screen.getByText('Resend in 1:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend in 0:59')).toBeTruthy();
    // 1 s has already passed, so 58 s more makes 59 and leaves 0:01. The last second further down
    // completes the minute.
    act(() => jest.advanceTimersByTime(58000));
    expect(screen.getByText('Resend in 0:01')).toBeTruthy();
    // The countdown text is itself a button. Pressing it early must leave the single send made by
    // `toCodeStep`.
    await press(/Resend in/);
    expect(w.sent).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend code')).toBeTruthy();

    // Three digits stay a draft; a full six would start a verification by themselves.
    fireEvent.changeText(screen.getByTestId('code-field'), '123');
    await press('Resend code');
    // Index 1 is the resend, index 0 being the send that opened this step. Its success restarts
    // the minute and leaves "123" in place.
    await act(async () => w.sent[1]?.answer.resolve());
    expect(w.sent).toHaveLength(2);
    expect(screen.getByText('Resend in 1:00')).toBeTruthy();
    expect(screen.getByTestId('code-field').props.value).toBe('123');
  });
});

describe('verifying', () => {
  it('Verify with 5 digits shows the rule and sends nothing', async () => {
    const w = world();
    await toCodeStep(w);
    // One digit short, so typing alone verifies nothing and the button has to be pressed to show
    // the rule.
    fireEvent.changeText(screen.getByTestId('code-field'), '12345');
    await press('Verify');
    expect(screen.getByText('Enter the full 6-digit code.')).toBeTruthy();
    expect(w.verified).toEqual([]);
  });

  it('a 4-digit SMS is ignored; a 6-digit one verifies and a success closes the sheet', async () => {
    const w = world();
    await toCodeStep(w);
    // Arrives as the native SMS event would. Four digits do not fit the six-digit code, so nothing
    // is verified.
    act(() => w.fake.emit('onSmsCode', { code: '1234' }));
    expect(w.verified).toEqual([]);
    act(() => w.fake.emit('onSmsCode', { code: '654321' }));
    // The number paired with the code is the one the code was sent to, in local form.
    expect(w.verified.map(({ phone, code }) => [phone, code])).toEqual([['09351112233', '654321']]);
    await act(async () => w.verified[0]?.answer.resolve());
    // The owner's button reads "open" only after `onClose` ran.
    expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
  });

  it('a refusal shows under the boxes, empties them and keeps the step', async () => {
    const w = world();
    await toCodeStep(w);
    // The sixth digit starts the verification without pressing Verify, which is why an answer is
    // already waiting on the next line.
    fireEvent.changeText(screen.getByTestId('code-field'), '000000');
    await act(async () => w.verified[0]?.answer.reject(new ServerError(400, 'invalid_code')));
    expect(screen.getByText('That code isn’t right.')).toBeTruthy();
    expect(screen.getByTestId('code-field').props.value).toBe('');
    expect(useUi.getState().toasts).toEqual([]);
    // Still labelled "close", so the refusal did not dismiss the sheet.
    expect(screen.getByRole('button', { name: 'close' })).toBeTruthy();
  });
});

describe('over the reference server', () => {
  let server: TestServer;
  let me: TestAccount;
  // One server serves the whole block and is closed after it.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('a wrong code first, then the right one, gives the account the number', async () => {
    me = await server.account('09350000001', 'Sara');
    // The session gets the server's own id and number, so the sheet opens at the held number, as
    // for a returning user.
    act(() =>
      useSession
        .getState()
        .setUser({ id: me.user.id, username: me.user.username, displayName: 'Sara', phone: me.phone }),
    );
    const client = server.clientFor(me);
    const queries = createQueryClient();
    // Seeds the contacts query. Without an entry there would be no query state to see invalidated
    // after the number changes.
    queries.setQueryData(QK.contacts(), {});
    const account = createAccount({
      client,
      session: useSession,
      queries,
      toast: createUiRequests(useUi).toast,
      formatError,
      t,
    });
    renderAccount(<Owner />, { phoneSendCode: (phone) => client.phoneSendCode(phone), account });
    await press('Change number');
    typeNumber('09350000002');
    await press('Send code');
    await screen.findByText('A 6-digit code was sent to 09350000002.');
    // Asks the server's test route which code it issued for the new number, since no SMS is
    // delivered here.
    const { code } = await server.as(me).call<{ code: string }>('GET', '/__test/otp?phone=09350000002');
    // Picks a wrong code that cannot match by chance: if the real one is 000000 it types 111111,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-field'), wrong);
    });
    await screen.findByText('That code isn’t right.');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-field'), code);
    });
    await screen.findByRole('button', { name: 'open' });
    // Success has three effects beyond closing the sheet: the session holds the new number,
    // contacts are marked stale, and one toast is shown.
    expect(useSession.getState().user?.phone).toBe('09350000002');
    expect(queries.getQueryState(QK.contacts())?.isInvalidated).toBe(true);
    expect(useUi.getState().toasts.map((toast) => toast.text)).toEqual(['Mobile number verified']);
    // Drops the seeded query so nothing of it outlives the test.
    queries.clear();
  });
});
