/*
 * Drives the code field and the whole sign-in screen by typing, pressing and emitting native
 * events, with in-memory platform pieces underneath. renderAuth builds those pieces, passes them
 * down through AuthPortsProvider and returns them beside the view, so a test can act as the
 * platform and read what the component asked of it. The code field is checked through its
 * callbacks alone. The sign-in screen is walked from phone to code to profile, and sendFrom has to
 * finish before the code field can be used.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { TokenPair } from '../../api/types';
import { createI18n } from '../../i18n';
import { createTarneloNative } from '../../native';
import { memoryBackButton } from '../../platform/back-button/memory';
import { memoryNativeModule } from '../../platform/native-module/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createSessionStore, makeSecureStorage } from '../../state';
import { colors } from '../../theme';
import { flat, renderKit } from '../testing/render';
import { CodeInput } from './CodeInput';
import { createLogin } from './Login';
import { AuthPortsProvider } from './ports';

const { t, formatError } = createI18n('en');

/** Renders inside the kit's twins and sign-in ports over the in-memory native module. */
const renderAuth = (ui: ReactElement) => {
  // Only methods the component calls are stubbed here; an incoming SMS travels the other way, as
  // an event sent with `fake.emit`.
  const fake = memoryNativeModule({ setSmsAutofillReady: () => {}, stopSmsAutofill: () => {} });
  const sms = createTarneloNative(fake.link, { startDirection: 'ltr' });
  const backButton = memoryBackButton();
  // `useFocused` is a constant true, so the screen counts as the one in front and the router hook
  // of the default ports is never called.
  const wrap = (node: ReactElement) => (
    <AuthPortsProvider value={{ sms, backButton, useFocused: () => true }}>{node}</AuthPortsProvider>
  );
  const view = renderKit(wrap(ui));
  return {
    ...view,
    fake,
    backButton,
    // A call with arguments reads like `setSmsAutofillReady(true)`, one without is the bare method
    // name, so a whole sequence compares as plain strings.
    smsCalls: () => fake.calls.map((c) => (c.args.length ? `${c.method}(${c.args.join()})` : c.method)),
    // The new element needs the same provider around it. Without it React would find another
    // component type in that place, remount the field and give it the device's ports.
    rerender: (next: ReactElement) => view.rerender(wrap(next)),
  };
};

describe('CodeInput', () => {
  const renderCode = (disabled = false) => {
    const changes: string[] = [];
    const completes: string[] = [];
    // `value` stays empty whatever is reported, so each input is judged on its own and not as an
    // addition to earlier digits.
    const props = {
      value: '',
      onChange: (c: string) => void changes.push(c),
      onComplete: (c: string) => void completes.push(c),
    };
    const view = renderAuth(<CodeInput {...props} disabled={disabled} />);
    return { ...view, props, changes, completes };
  };

  // Digits of other scripts become ASCII, everything else is dropped and the rest is cut to six:
  // the first case holds seven digits, so the 7 goes. Text without digits still reports a change,
  // to the empty string, but completes nothing.
  it.each([
    ['۱۲۳ab۴۵۶۷', '123456', true],
    ['١٢٣٤', '1234', false],
    ['12 34-56', '123456', true],
    ['abc', '', false],
  ])('typing %j gives %j', (typed, digits, complete) => {
    const v = renderCode();
    fireEvent.changeText(screen.getByTestId('code-field'), typed);
    expect(v.changes).toEqual([digits]);
    expect(v.completes).toEqual(complete ? [digits] : []);
  });

  // As the platform does: a field with a length limit cuts what is pasted before the app sees it.
  it.each([
    ['123 456', '123456'],
    ['۱۲۳ab۴۵۶۷', '123456'],
    ['code: 123-456.', '123456'],
  ])('a pasted or autofilled %j gives %j', (pasted, digits) => {
    const v = renderCode();
    const field = screen.getByTestId('code-field');
    // If the field had a limit of six, '123 456' would reach the app as '123 45' and give five
    // digits, so these cases fail as soon as such a limit is set.
    const limit: number | undefined = field.props.maxLength;
    fireEvent.changeText(field, limit === undefined ? pasted : pasted.slice(0, limit));
    expect(v.changes).toEqual([digits]);
    expect(v.completes).toEqual([digits]);
  });

  // An SMS code is judged more strictly than typed text: after clean-up it must have exactly six
  // digits. '1234567' is refused, not cut to six, and a refused code calls neither callback.
  it.each([
    ['123456', '123456'],
    ['123-456', '123456'],
    ['۱۲۳۴۵۶', '123456'],
    ['12345', ''],
    ['1234567', ''],
    ['', ''],
  ])('an SMS code %j fills in %j', (code, taken) => {
    const v = renderCode();
    act(() => v.fake.emit('onSmsCode', { code }));
    expect(v.changes).toEqual(taken ? [taken] : []);
    expect(v.completes).toEqual(taken ? [taken] : []);
  });

  it('ignores SMS codes while disabled, reading the current state', () => {
    const v = renderCode();
    // The same callbacks are passed again and only `disabled` changes, so a listener still holding
    // the value from the first render would let this code through.
    v.rerender(<CodeInput {...v.props} disabled />);
    act(() => v.fake.emit('onSmsCode', { code: '123456' }));
    expect(v.changes).toEqual([]);
    v.rerender(<CodeInput {...v.props} />);
    act(() => v.fake.emit('onSmsCode', { code: '123456' }));
    expect(v.completes).toEqual(['123456']);
  });

  it('tells the native side when autofill is ready, and stops it on leaving', () => {
    const v = renderCode();
    expect(v.smsCalls()).toEqual(['setSmsAutofillReady(true)']);
    v.rerender(<CodeInput {...v.props} disabled />);
    // The trip to the background and back adds exactly one more report, and it is still false
    // because the field is still disabled.
    act(() => v.appState.set('background'));
    act(() => v.appState.set('active'));
    expect(v.smsCalls()).toEqual([
      'setSmsAutofillReady(true)',
      'setSmsAutofillReady(false)',
      'setSmsAutofillReady(false)',
    ]);
    // Leaving must also take both listeners away, or a later SMS or app state change would reach a
    // field that is gone.
    v.unmount();
    expect(v.smsCalls().at(-1)).toBe('stopSmsAutofill');
    expect(v.fake.listenerCount('onSmsCode')).toBe(0);
    expect(v.appState.listenerCount()).toBe(0);
  });

  it('lays the boxes out left to right and marks the next one while focused', () => {
    renderAuth(<CodeInput value="12" onChange={() => {}} />);
    expect(flat(screen.getByLabelText('verification code'))).toMatchObject({ direction: 'ltr', flexDirection: 'row' });
    // Two digits fill boxes 0 and 1, so box 2 is the next and gets the marked colour. No focus
    // event was fired: the field counts as focused from the start, and the blur below turns box 2
    // back into a plain empty one.
    const backgrounds = screen.getAllByTestId('code-box').map((box) => flat(box).backgroundColor);
    expect(backgrounds).toEqual([
      colors.bgSurface2,
      colors.bgSurface2,
      colors.bgSurface3,
      colors.bgField,
      colors.bgField,
      colors.bgField,
    ]);
    fireEvent(screen.getByTestId('code-field'), 'blur');
    expect(flat(screen.getAllByTestId('code-box')[2]).backgroundColor).toBe(colors.bgField);
  });
});

describe('Login', () => {
  // Done here and not at the end of the countdown test, so the real clock also returns when that
  // test fails.
  afterEach(() => jest.useRealTimers());

  /** The screen over a client that answers at once; the flow's exchanges have their own tests. */
  const renderLogin = () => {
    const sent: string[] = [];
    const verified: string[] = [];
    const signIns: TokenPair[] = [];
    const Login = createLogin({
      client: {
        otpSend: async (phone) => void sent.push(phone),
        otpVerify: async (_, code) => {
          verified.push(code);
          // Answering with a sign-up token and no token pair sends the flow on to the profile
          // step, which the later tests rely on.
          return { signup_token: 'st-1' };
        },
        register: async () => ({ access_token: 'at-1', refresh_token: 'rt-1' }),
        uploadAvatar: async () => ({ avatar_url: '' }),
      },
      sms: { startSmsAutofill: async () => {}, stopSmsAutofill: () => {} },
      session: createSessionStore(makeSecureStorage(memoryStore())),
      signIn: (pair) => void signIns.push(pair),
      t,
      formatError,
      toastError: () => {},
      actionSheet: () => {},
      capturePhoto: async () => null,
      pickPhoto: async () => null,
    });
    return { ...renderAuth(<Login />), sent, verified, signIns };
  };

  const sendFrom = async (typed: string) => {
    fireEvent.changeText(screen.getByTestId('phone-field'), typed);
    // The async `act` lets the send's promise settle, so the next step is already drawn when this
    // returns.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('auth.sendCode') })));
  };

  it('shows the number the code went to in its local form, and counts down to the resend', async () => {
    jest.useFakeTimers();
    const v = renderLogin();
    // The spaces, brackets and dash are dropped before sending, and the local form puts 0 in place
    // of +98.
    await sendFrom('+98 (912) 345-6789');
    expect(v.sent).toEqual(['+989123456789']);
    expect(screen.getByText('A 6-digit code was sent to 09123456789.')).toBeOnTheScreen();
    expect(screen.getByText('Resend in 1:00')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend in 0:59')).toBeOnTheScreen();
    // Unmounted while the fake clock is still installed, so the running countdown is stopped on
    // the clock that started it.
    v.unmount();
  });

  it('says so for a number that is not a mobile number, and sends nothing', async () => {
    const v = renderLogin();
    // Ten digits, one short of the eleven in 09123456789.
    await sendFrom('0912345678');
    expect(screen.getByText(t('auth.v.phone'))).toBeOnTheScreen();
    expect(v.sent).toEqual([]);
  });

  it('verifies on the sixth typed digit, Persian digits taken as ASCII', async () => {
    const v = renderLogin();
    await sendFrom('09123456789');
    await act(async () => fireEvent.changeText(screen.getByTestId('code-field'), '۱۲۳ab۴۵۶۷'));
    expect(v.verified).toEqual(['123456']);
    expect(screen.getByText(t('auth.profileTitle'))).toBeOnTheScreen();
  });

  it('goes back to the phone step with the hardware back button, keeping the number', async () => {
    const v = renderLogin();
    // No handler is registered on the phone step, so back is left to the platform there. The code
    // step adds one, and it has to be gone again after the return.
    expect(v.backButton.handlerCount()).toBe(0);
    await sendFrom('09123456789');
    let consumed = false;
    act(() => {
      consumed = v.backButton.press();
    });
    expect(consumed).toBe(true);
    expect(screen.getByTestId('phone-field').props.value).toBe('09123456789');
    expect(v.backButton.handlerCount()).toBe(0);
  });

  it('keeps "done" disabled for a name of spaces only', async () => {
    renderLogin();
    await sendFrom('09123456789');
    await act(async () => fireEvent.changeText(screen.getByTestId('code-field'), '123456'));
    // Three spaces trim to nothing, while ' S ' leaves one letter, which is enough to enable the
    // button.
    fireEvent.changeText(screen.getByTestId('name-field'), '   ');
    expect(screen.getByRole('button', { name: t('common.done') })).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('name-field'), ' S ');
    expect(screen.getByRole('button', { name: t('common.done') })).toBeEnabled();
  });
});
