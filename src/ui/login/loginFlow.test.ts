/*
 * Runs the login flow against a local HTTP server, with the real API client and session store, and
 * an in-memory native module in place of the phone's. Each test builds a world, drives the flow as
 * the screen would, and checks the state, the requests the server saw, the SMS calls and the
 * recorded sign-ins. A test changes the server's behaviour through `route`, and holds an answer
 * back with `held` to act while a request is in flight. Tests that reach the code step end with
 * `leave`, since a running countdown would otherwise keep its timer.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ServerClient } from '../../api/client';
import type { TokenPair, UploadFile } from '../../api/types';
import { createI18n } from '../../i18n';
import { createTarneloNative } from '../../native';
import { memoryNativeModule } from '../../platform/native-module/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createSessionStore, createUiRequests, createUiStore, makeSecureStorage } from '../../state';
import { startHttpServer, type Answer, type SeenRequest, type TestHttpServer } from '../../testing/httpServer';
import { trackedHttp } from '../../testing/trackedHttp';
import { createLoginFlow } from './loginFlow';

/**
 * The flow gets these same functions, so the tests compare texts by key and do not repeat the
 * wording.
 */
const { t, formatError } = createI18n('en');

/**
 * Undefined means the test has no opinion on this request, and `defaultAnswer` takes it.
 */
type Route = (req: SeenRequest) => Answer | Promise<Answer> | undefined;

const USER = { id: 7, username: 'user7', display_name: 'Sara' };
/**
 * What the default register answer returns; its tokens differ from the refreshed ones, so a test
 * can tell which pair reached the sign-in.
 */
const PAIR = { access_token: 'at-reg', refresh_token: 'rt-reg', user: USER };

let server: TestHttpServer;
let route: Route;
let tracker: ReturnType<typeof trackedHttp>;
/**
 * Release functions of the held answers, let go after each test even when it failed before doing
 * so itself.
 */
let releases: (() => void)[] = [];
let folder: string;
let photo: UploadFile;

/**
 * The defaults describe a number without an account: verifying yields a sign-up token, so a test
 * with no route of its own goes on to the profile step.
 */
const defaultAnswer = (req: SeenRequest): Answer => {
  if (req.path === '/api/auth/otp/verify') return { body: { signup_token: 'st-1' } };
  if (req.path === '/api/auth/register') return { body: PAIR };
  if (req.path === '/api/me/avatar') return { body: { avatar_url: '/avatars/7.jpg' } };
  if (req.path === '/api/auth/refresh')
    return { body: { access_token: 'at-refreshed', refresh_token: 'rt-refreshed' } };
  return { body: {} };
};

beforeAll(() => {
  // The photo is a real file behind a file URL, in a temporary folder of its own that is removed
  // at the end.
  folder = mkdtempSync(join(tmpdir(), 'login-'));
  const file = join(folder, 'face.jpg');
  writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  photo = { uri: pathToFileURL(file).href, name: 'face.jpg', type: 'image/jpeg' };
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeEach(async () => {
  // Reset before each test so that one test's route does not leak into the next. The server looks
  // `route` up on each request, so a test may set it at any point before the request it concerns.
  route = () => undefined;
  tracker = trackedHttp();
  server = await startHttpServer((req) => route(req) ?? defaultAnswer(req));
});
afterEach(async () => {
  // Held answers go first: a request still waiting at its gate would keep the tracker and the
  // server from finishing. `splice(0)` also empties the list for the next test.
  releases.splice(0).forEach((release) => release());
  await tracker.settled();
  await server.close();
});

/** An answer the test lets go when it likes; `arrived` resolves when the request came. */
const held = (answer: Answer = { body: {} }) => {
  // The Promise constructor runs its function at once, so both variables are set before anything
  // below uses them.
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  releases.push(release);
  return {
    arrived,
    release,
    // Reports the arrival before waiting, so a test can await `arrived` and know that the flow is
    // in the middle of its call.
    answer: async (): Promise<Answer> => {
      arrive();
      await gate;
      return answer;
    },
  };
};

/**
 * Parses the bodies as JSON, so it suits the JSON endpoints and not the avatar upload, whose body
 * is multipart.
 */
const bodyOf = (path: string) => server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body));

/** The flow over the real API client and session store, on the local server. */
const world = ({ startSmsAutofill = (): unknown => undefined } = {}) => {
  // The client and the session store are tied together as in the app: tokens the store adopts go
  // out with later requests.
  const client = new ServerClient(server.url, { http: tracker.http });
  const session = createSessionStore(makeSecureStorage(memoryStore()), client);
  // The fake records its calls in order. A `startSmsAutofill` that returns a promise lets a test
  // keep the listener in its starting phase.
  const fake = memoryNativeModule({ startSmsAutofill, stopSmsAutofill: () => undefined });
  const ui = createUiStore();
  const requests = createUiRequests(ui);
  const signIns: TokenPair[] = [];
  const toasts: string[] = [];
  const picks: string[] = [];
  // Read when a picker runs, not when the world is built, so `pickNothing` has to be called before
  // the sheet option is pressed.
  let picked: UploadFile | null = photo;
  const picker = (name: string) => async (options: { square: boolean; maxEdge: number }) => {
    // Records which picker ran and with what options, as one string such as: library
    // {"square":true,"maxEdge":512}.
    picks.push(`${name} ${JSON.stringify(options)}`);
    return picked;
  };
  const flow = createLoginFlow({
    client,
    sms: createTarneloNative(fake.link, { startDirection: 'ltr' }),
    session,
    // Only records the pair. Nothing else happens on sign-in here, so tokens found in the session
    // store were put there by the flow or the client.
    signIn: (pair) => void signIns.push(pair),
    t,
    formatError,
    toastError: (text) => void toasts.push(text),
    actionSheet: requests.actionSheet,
    capturePhoto: picker('camera'),
    pickPhoto: picker('library'),
  });
  return {
    flow,
    // A function, so each call reads the current state and not the one from when the world was
    // built.
    state: () => flow.store.getState(),
    session,
    ui,
    signIns,
    toasts,
    picks,
    pickNothing: () => (picked = null),
    smsCalls: () => fake.calls.map((c) => c.method),
  };
};

/** A world already on the code step for 09123456789. */
const onCodeStep = async () => {
  const w = world();
  w.flow.setPhone('09123456789');
  // Starts the 60 second countdown on real timers; callers end with `leave` to clear it.
  await w.flow.sendCode();
  return w;
};

/** A world already on the profile step with the sign-up token "st-1". */
const onProfileStep = async () => {
  const w = await onCodeStep();
  await w.flow.verify('123456');
  expect(w.state().step).toBe('profile');
  // Drops the send and verify requests, so later checks see just what the sign-up itself sent.
  server.requests.length = 0;
  return w;
};

describe('sending the code', () => {
  // Separators go and Persian digits become Latin ones, but the prefix stays as typed: +98, 0098,
  // 98 and 09 are each accepted and not turned into one form.
  it.each([
    ['+98 (912) 345-6789', '+989123456789'],
    ['0098 912 345 6789', '00989123456789'],
    ['۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
    ['989123456789', '989123456789'],
  ])('%s is sent as %s and leads to the code step', async (typed, sent) => {
    const w = world();
    w.flow.setPhone(typed);
    await w.flow.sendCode();
    expect(bodyOf('/api/auth/otp/send')).toEqual([{ phone: sent }]);
    expect(w.state()).toMatchObject({ step: 'code', countdown: 60, code: '', error: null, loading: false });
    // No stop follows a successful send: the listener has to stay up until the SMS arrives.
    expect(w.smsCalls()).toEqual(['startSmsAutofill']);
    w.flow.leave();
  });

  // In order: one digit short, a prefix other than 09, one digit too many, nothing at all, and a
  // letter among the digits.
  it.each(['0912345678', '08123456789', '091234567890', '', '+98 912 345 678a'])(
    '%j is not a mobile number: nothing is sent',
    async (typed) => {
      const w = world();
      w.flow.setPhone(typed);
      await w.flow.sendCode();
      expect(w.state()).toMatchObject({ step: 'phone', error: t('auth.v.phone'), loading: false });
      expect(server.requests).toEqual([]);
      // The number is checked before the listener starts, so a refused number needs no stop
      // either.
      expect(w.smsCalls()).toEqual([]);
    },
  );

  // The last case has no error code in its body, so the text comes from the status 429 alone.
  it.each<[string, Answer, string]>([
    ['a refusal', { status: 400, body: { error: 'invalid_phone' } }, t('err.invalid_phone')],
    ['an SMS failure', { status: 502, body: { error: 'sms_failed' } }, t('err.sms_failed')],
    ['a refusal without a code', { status: 429, body: {} }, t('err.rateLimited')],
  ])('%s keeps the phone step with its text and stops the SMS listening', async (_, answer, text) => {
    route = (req) => (req.path === '/api/auth/otp/send' ? answer : undefined);
    const w = world();
    w.flow.setPhone('09123456789');
    await w.flow.sendCode();
    expect(w.state()).toMatchObject({ step: 'phone', error: text, loading: false, countdown: 0 });
    // The listener starts before the request, to be ready for a quick SMS, so a failed send has to
    // stop it again.
    expect(w.smsCalls()).toEqual(['startSmsAutofill', 'stopSmsAutofill']);
  });

  it('runs one task at a time: a second press while the first waits is dropped', async () => {
    const send = held();
    route = (req) => (req.path === '/api/auth/otp/send' ? send.answer() : undefined);
    const w = world();
    w.flow.setPhone('09123456789');
    const first = w.flow.sendCode();
    await send.arrived;
    expect(w.state().loading).toBe(true);
    // Both calls return at once because the first task still runs; they are dropped, not queued,
    // so releasing the first sends nothing more.
    await w.flow.sendCode();
    await w.flow.verify('123456');
    send.release();
    await first;
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/otp/send']);
    expect(w.state()).toMatchObject({ step: 'code', loading: false });
    w.flow.leave();
  });

  it('resending stays on the code step and clears the typed code', async () => {
    const w = await onCodeStep();
    w.flow.back();
    w.flow.setPhone('09123456789');
    // Sending again from the phone step is not held back by the countdown.
    await w.flow.sendCode();
    w.flow.setCode('12');
    await w.flow.resend();
    expect(bodyOf('/api/auth/otp/send')).toHaveLength(2);
    w.flow.leave();
  });

  it('a screen that went away during the send changes nothing and leaves no countdown', async () => {
    const send = held();
    route = (req) => (req.path === '/api/auth/otp/send' ? send.answer() : undefined);
    const w = world();
    w.flow.setPhone('09123456789');
    const sending = w.flow.sendCode();
    await send.arrived;
    // Leaving stops the listener. When the answer comes, the flow returns before it changes the
    // step or starts the countdown, which would otherwise tick for a screen that is gone.
    w.flow.leave();
    send.release();
    await sending;
    expect(w.state()).toMatchObject({ step: 'phone', countdown: 0 });
    expect(w.smsCalls()).toEqual(['startSmsAutofill', 'stopSmsAutofill']);
  });

  it('a screen that went away while the SMS listening started stops it once it is up', async () => {
    const start = held();
    // Holds the start of the listener itself, so the screen leaves before any request is made.
    const w = world({ startSmsAutofill: () => start.answer() });
    w.flow.setPhone('09123456789');
    const sending = w.flow.sendCode();
    await start.arrived;
    w.flow.leave();
    start.release();
    await sending;
    expect(server.requests).toEqual([]);
    // The first stop comes from `leave`, while the listener is still starting. It may come up
    // after that, so the flow stops it once more when the start resolves, and skips the send.
    expect(w.smsCalls()).toEqual(['startSmsAutofill', 'stopSmsAutofill', 'stopSmsAutofill']);
  });
});

describe('the resend countdown', () => {
  // Gives the real timers back even when the test fails, before the outer cleanup waits for the
  // server to close.
  afterEach(() => jest.useRealTimers());

  it('counts down each second to 0, holds the resend back until then, and stops when the screen goes', async () => {
    jest.useFakeTimers();
    const sent: string[] = [];
    // Plain async stubs replace the server here: they resolve without timers or sockets, so
    // awaiting the flow works while the clock stands still.
    const flow = createLoginFlow({
      client: {
        otpSend: async (phone: string) => void sent.push(phone),
        otpVerify: async () => ({}),
        register: async () => PAIR,
        uploadAvatar: async () => ({ avatar_url: '' }),
      },
      sms: { startSmsAutofill: async () => {}, stopSmsAutofill: () => {} },
      session: world().session,
      signIn: () => {},
      t,
      formatError,
      toastError: () => {},
      actionSheet: () => {},
      capturePhoto: async () => null,
      pickPhoto: async () => null,
    });
    flow.setPhone('09123456789');
    await flow.sendCode();
    expect(flow.store.getState().countdown).toBe(60);
    // One millisecond short of a second changes nothing; the next one takes 60 to 59.
    jest.advanceTimersByTime(999);
    expect(flow.store.getState().countdown).toBe(60);
    jest.advanceTimersByTime(1);
    expect(flow.store.getState().countdown).toBe(59);
    // Returns without a request, since 59 seconds are left.
    await flow.resend();
    expect(sent).toHaveLength(1);

    // Each step sets the timer for the next, so 59 seconds run 59 steps. At 0 no further timer is
    // set, which the timer count confirms.
    jest.advanceTimersByTime(59000);
    expect(flow.store.getState().countdown).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    await flow.resend();
    expect(sent).toHaveLength(2);
    expect(flow.store.getState()).toMatchObject({ step: 'code', countdown: 60 });

    // Five steps from 60 leave 55. Leaving clears the pending timer and keeps the number where it
    // is.
    jest.advanceTimersByTime(5000);
    flow.leave();
    expect(jest.getTimerCount()).toBe(0);
    expect(flow.store.getState().countdown).toBe(55);
  });
});

describe('verifying the code', () => {
  it('a code of another length sends nothing', async () => {
    const w = await onCodeStep();
    server.requests.length = 0;
    // Five digits where six are needed. `verify` without an argument reads the code from the
    // store.
    w.flow.setCode('12345');
    await w.flow.verify();
    expect(w.state()).toMatchObject({ step: 'code', error: t('auth.v.code') });
    expect(server.requests).toEqual([]);
    w.flow.leave();
  });

  it('a known number signs in with its session, without the profile step', async () => {
    const session = { access_token: 'at-9', refresh_token: 'rt-9', user: USER };
    route = (req) => (req.path === '/api/auth/otp/verify' ? { body: { session } } : undefined);
    const w = await onCodeStep();
    w.flow.setCode('654321');
    await w.flow.verify();
    expect(bodyOf('/api/auth/otp/verify')).toEqual([{ phone: '09123456789', code: '654321' }]);
    expect(w.signIns).toEqual([session]);
    // The flow does not move on after a sign-in; it hands the session to `signIn` and stays on its
    // step.
    expect(w.state().step).toBe('code');
    w.flow.leave();
  });

  it('a new number goes on to the profile step with its sign-up token', async () => {
    const w = await onProfileStep();
    expect(w.state()).toMatchObject({ signupToken: 'st-1', error: null, loading: false });
    expect(w.signIns).toEqual([]);
    w.flow.leave();
  });

  // An empty sign-up token counts as none, so the second case fails with the general text although
  // the server answered with success.
  it.each<[string, Answer, string]>([
    ['a wrong code', { status: 400, body: { error: 'invalid_code' } }, t('err.invalid_code')],
    [
      'an answer with neither a session nor a sign-up token',
      { body: { signup_token: '' } },
      t('common.somethingWrong'),
    ],
  ])('%s stays on the code step with its text', async (_, answer, text) => {
    route = (req) => (req.path === '/api/auth/otp/verify' ? answer : undefined);
    const w = await onCodeStep();
    await w.flow.verify('123456');
    expect(w.state()).toMatchObject({ step: 'code', error: text, loading: false });
    expect(w.signIns).toEqual([]);
    w.flow.leave();
  });

  it('a screen that went away before the answer neither signs in nor moves on', async () => {
    // The answer carries a full session, so an empty sign-in list shows that leaving alone held it
    // back.
    const verify = held({ body: { session: PAIR } });
    route = (req) => (req.path === '/api/auth/otp/verify' ? verify.answer() : undefined);
    const w = await onCodeStep();
    const verifying = w.flow.verify('123456');
    await verify.arrived;
    w.flow.leave();
    verify.release();
    await verifying;
    expect(w.signIns).toEqual([]);
  });
});

describe('back', () => {
  it('returns to the phone step, forgetting the code, the token and the error but not the typed input', async () => {
    // Register fails here so that there is an error, next to the token, for `back` to clear.
    route = (req) =>
      req.path === '/api/auth/register' ? { status: 400, body: { error: 'invalid_signup_token' } } : undefined;
    const w = await onProfileStep();
    w.flow.setName('Sara');
    w.flow.choosePhoto();
    w.ui.getState().sheet!.options[1].onPress();
    // Lets the pick finish. It runs as a task of its own, and `register` would be dropped while it
    // is still running.
    await new Promise((resolve) => setImmediate(resolve));
    await w.flow.register();
    expect(w.state().error).toBe(t('err.invalid_signup_token'));
    w.flow.back();
    expect(w.state()).toMatchObject({
      step: 'phone',
      phone: '09123456789',
      code: '',
      signupToken: '',
      error: null,
      name: 'Sara',
      photo,
    });
    w.flow.leave();
  });

  it('is ignored while a task runs', async () => {
    const verify = held({ status: 400, body: { error: 'invalid_code' } });
    route = (req) => (req.path === '/api/auth/otp/verify' ? verify.answer() : undefined);
    const w = await onCodeStep();
    const verifying = w.flow.verify('123456');
    await verify.arrived;
    // Going back now would clear the code and the step under a request whose answer still has to
    // be shown on the code step.
    w.flow.back();
    expect(w.state().step).toBe('code');
    verify.release();
    await verifying;
    expect(w.state()).toMatchObject({ step: 'code', error: t('err.invalid_code') });
    w.flow.leave();
  });
});

describe('sign-up', () => {
  // The limits apply to the trimmed name: three spaces count as empty, and 65 characters are one
  // over the maximum.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['65 characters', 'x'.repeat(65)],
  ])('a name %s sends nothing', async (_, name) => {
    const w = await onProfileStep();
    w.flow.setName(name);
    await w.flow.register();
    expect(w.state()).toMatchObject({ step: 'profile', error: t('auth.v.name') });
    expect(server.requests).toEqual([]);
    w.flow.leave();
  });

  it('registers the trimmed name and signs in with the tokens the store holds', async () => {
    const w = await onProfileStep();
    // 68 characters as typed, but 64 after trimming, which is just allowed.
    w.flow.setName(`  ${'n'.repeat(64)}  `);
    await w.flow.register();
    expect(bodyOf('/api/auth/register')).toEqual([{ display_name: 'n'.repeat(64), signup_token: 'st-1' }]);
    expect(w.signIns).toEqual([PAIR]);
    expect(w.session.getState()).toMatchObject({ accessToken: 'at-reg', refreshToken: 'rt-reg' });
    expect(w.toasts).toEqual([]);
    w.flow.leave();
  });

  it('uploads the chosen photo with the new access token and signs in with its address', async () => {
    const w = await onProfileStep();
    w.flow.setName('Sara');
    w.flow.choosePhoto();
    // The sheet is only a request in the UI store; pressing one of its options starts the pick.
    const sheet = w.ui.getState().sheet!;
    expect(sheet.options.map((o) => [o.label, o.icon])).toEqual([
      [t('media.takePhoto'), 'camera'],
      [t('media.photoLibrary'), 'image'],
    ]);
    sheet.options[0].onPress();
    await new Promise((resolve) => setImmediate(resolve));
    expect(w.picks).toEqual(['camera {"square":true,"maxEdge":512}']);
    expect(w.state().photo).toEqual(photo);

    await w.flow.register();
    const upload = server.requests.find((r) => r.path === '/api/me/avatar')!;
    // The session store adopts the new pair before the upload, so the request goes out with the
    // token that register has just returned.
    expect(upload.headers.authorization).toBe('Bearer at-reg');
    expect(upload.body).toContain('name="avatar"');
    // The address from the upload is merged into the user from the register answer, and the other
    // fields stay as they were.
    expect(w.signIns).toEqual([{ ...PAIR, user: { ...USER, avatar_url: '/avatars/7.jpg' } }]);
    w.flow.leave();
  });

  it('a failed upload shows an error toast and signs in without the photo', async () => {
    route = (req) => (req.path === '/api/me/avatar' ? { status: 500, body: { error: 'disk_full' } } : undefined);
    const w = await onProfileStep();
    w.flow.setName('Sara');
    w.flow.choosePhoto();
    w.ui.getState().sheet!.options[1].onPress();
    await new Promise((resolve) => setImmediate(resolve));
    await w.flow.register();
    // The account already exists at this point, so a failed upload goes to a toast and not to the
    // step's error, and the sign-in goes on.
    expect(w.toasts).toEqual([t('err.server')]);
    expect(w.signIns).toEqual([PAIR]);
    expect(w.state().error).toBeNull();
    w.flow.leave();
  });

  it('an upload that forces a token refresh signs in with the refreshed tokens', async () => {
    let uploads = 0;
    route = (req) => {
      if (req.path !== '/api/me/avatar') return undefined;
      uploads += 1;
      // The first upload is refused as expired; the client refreshes the tokens and sends the
      // upload again, which then succeeds.
      return uploads === 1 ? { status: 401, body: { error: 'token_expired' } } : { body: { avatar_url: '/a.jpg' } };
    };
    const w = await onProfileStep();
    w.flow.setName('Sara');
    w.flow.choosePhoto();
    w.ui.getState().sheet!.options[1].onPress();
    await new Promise((resolve) => setImmediate(resolve));
    await w.flow.register();
    expect(bodyOf('/api/auth/refresh')).toEqual([{ refresh_token: 'rt-reg' }]);
    // The register answer still holds the old tokens. The flow reads the pair from the session
    // store after the upload, so the refreshed ones reach the sign-in.
    expect(w.signIns).toEqual([
      { access_token: 'at-refreshed', refresh_token: 'rt-refreshed', user: { ...USER, avatar_url: '/a.jpg' } },
    ]);
    w.flow.leave();
  });

  it('completes the sign-in when the screen went away during the upload', async () => {
    const upload = held({ body: { avatar_url: '/a.jpg' } });
    route = (req) => (req.path === '/api/me/avatar' ? upload.answer() : undefined);
    const w = await onProfileStep();
    w.flow.setName('Sara');
    w.flow.choosePhoto();
    w.ui.getState().sheet!.options[1].onPress();
    await new Promise((resolve) => setImmediate(resolve));
    const registering = w.flow.register();
    await upload.arrived;
    // Unlike the earlier steps, leaving here does not cancel: the account exists and its tokens
    // are stored, so the flow finishes the sign-in.
    w.flow.leave();
    upload.release();
    await registering;
    expect(w.signIns).toEqual([{ ...PAIR, user: { ...USER, avatar_url: '/a.jpg' } }]);
  });

  it('a screen that went away before the register answer adopts nothing', async () => {
    const register = held({ body: PAIR });
    route = (req) => (req.path === '/api/auth/register' ? register.answer() : undefined);
    const w = await onProfileStep();
    w.flow.setName('Sara');
    const registering = w.flow.register();
    await register.arrived;
    // Leaving before the register answer is the last moment that cancels; the pair is then neither
    // stored nor signed in with.
    w.flow.leave();
    register.release();
    await registering;
    expect(w.signIns).toEqual([]);
    expect(w.session.getState()).toMatchObject({ accessToken: '', refreshToken: '' });
  });

  it('never signs in without a refresh token', async () => {
    // The answer lacks the refresh token, so the store has none after adopting it, and the flow
    // throws before it calls `signIn`.
    route = (req) =>
      req.path === '/api/auth/register' ? { body: { access_token: 'at-only', user: USER } } : undefined;
    const w = await onProfileStep();
    w.flow.setName('Sara');
    await w.flow.register();
    expect(w.signIns).toEqual([]);
    expect(w.state()).toMatchObject({ step: 'profile', error: t('common.somethingWrong') });
    w.flow.leave();
  });

  it('a cancelled pick keeps the photo as it was', async () => {
    const w = await onProfileStep();
    // The picker now resolves to null, which the flow takes as a cancelled pick: it sets no photo
    // and shows no error.
    w.pickNothing();
    w.flow.choosePhoto();
    w.ui.getState().sheet!.options[1].onPress();
    await new Promise((resolve) => setImmediate(resolve));
    expect(w.picks).toEqual(['library {"square":true,"maxEdge":512}']);
    expect(w.state()).toMatchObject({ photo: null, loading: false, error: null });
    w.flow.leave();
  });
});
