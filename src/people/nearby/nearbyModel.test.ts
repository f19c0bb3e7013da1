/*
 * Runs the nearby model against a local HTTP server, with location and storage held in memory, so
 * a flow passes through the real client, listing and location operations. `world` builds a fresh
 * model and resets the shared `answers`, which the server handler reads as each request comes in.
 * A test therefore calls `world` first, changes `answers` or the location state next, and only
 * then starts a flow. Gates and location holds stop a load midway, so that a second action can
 * overtake it.
 */
import { ServerClient } from '../../api/client';
import { nodeHttp } from '../../platform/http/node';
import { memoryLocation } from '../../platform/location/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createPrefsStore, createSessionStore, makeAppStorage } from '../../state';
import { startHttpServer, type Answer, type TestHttpServer } from '../../testing/httpServer';
import { createNearbyListing } from './listing';
import { createLocationOps } from './location';
import { createNearbyModel, radiusKm, visibleHours } from './nearbyModel';

const SAM = { user_id: 7, username: 'sam', distance_m: 2200, status: 'none' };

/** A gate the server waits on before answering one route. */
const gate = () => {
  // The `!` is sound because a promise executor runs synchronously: both functions are assigned
  // before `gate` returns. The server calls `reached` and waits on `opened`, while the test waits
  // on `arrived` and calls `open`.
  let open!: () => void;
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { arrived, opened, reached, open: () => open() };
};

let server: TestHttpServer;
const answers = {
  status: { visible: true, ttl_seconds: 86_400 } as unknown,
  statusCode: 200,
  searchCode: 200,
  putCode: 200,
  statusGate: null as ReturnType<typeof gate> | null,
};

beforeAll(async () => {
  server = await startHttpServer(async (req): Promise<Answer> => {
    const route = `${req.method} ${req.path}`;
    if (route === 'GET /api/nearby/me') {
      // The gate is copied first, so both steps use the same one even if `answers` is reset during
      // the wait. Only this route is held: a search or a PUT still gets its answer meanwhile. The
      // status code and body are read after the gate opens.
      const held = answers.statusGate;
      if (held) {
        held.reached();
        await held.opened;
      }
      return answers.statusCode === 200
        ? { body: answers.status }
        : { status: answers.statusCode, body: { error: 'nope' } };
    }
    if (route === 'POST /api/nearby/search') {
      return answers.searchCode === 200
        ? { body: { people: [SAM], radius_m: 25_000 } }
        : { status: answers.searchCode, body: { error: 'nope' } };
    }
    if (route === 'PUT /api/nearby/me') return answers.putCode === 200 ? { body: {} } : { status: 500, body: {} };
    return { body: {} };
  });
});
afterAll(() => server.close());

const world = ({ visiblePref = false } = {}) => {
  // The request log and `answers` are changed in place, because the running server holds these
  // very objects. Anything a test sets in `answers` before calling `world` is lost here.
  server.requests.length = 0;
  Object.assign(answers, {
    status: { visible: true, ttl_seconds: 86_400 },
    statusCode: 200,
    searchCode: 200,
    putCode: 200,
    statusGate: null,
  });
  const client = new ServerClient(server.url, { http: nodeHttp });
  const session = createSessionStore(makeAppStorage(memoryStore()), client);
  session.getState().adoptTokenPair({ access_token: 'at-1', refresh_token: 'rt-1' });
  const prefs = createPrefsStore(makeAppStorage(memoryStore()));
  prefs.getState().set({ nearbyVisible: visiblePref });
  const location = memoryLocation();
  const ops = createLocationOps(location);
  const listing = createNearbyListing({ client, prefs, session, location: ops, now: () => Date.now() });
  const toasts: string[] = [];
  const model = createNearbyModel({
    client,
    listing,
    location: ops,
    prefs,
    toast: { error: (text) => void toasts.push(text) },
    // The server's `{ error: 'nope' }` body reaches the model as an error whose code is "nope",
    // hence the "failed: nope" the tests expect.
    formatError: (e) => `failed: ${(e as { code?: string }).code ?? 'unknown'}`,
  });
  const state = () => model.store.getState();
  const sent = () => server.requests.map((r) => `${r.method} ${r.path}`);
  return { model, state, prefs, location, toasts, sent };
};

const PUT = 'PUT /api/nearby/me';

describe('the load', () => {
  it('lists the people, renews a visible listing and takes the server word', async () => {
    // The preference starts false while the server says visible, so the true at the end can only
    // come from the load.
    const w = world();
    await w.model.refresh();
    expect(w.state()).toMatchObject({ phase: 'ready', visible: true, ttlSeconds: 86_400, radiusM: 25_000 });
    expect(w.state().people).toEqual([SAM]);
    // Both sides are sorted because the status and the search are sent together, and their order
    // of arrival is not fixed.
    expect(w.sent().sort()).toEqual(['GET /api/nearby/me', 'POST /api/nearby/search', PUT].sort());
    expect(w.prefs.getState().nearbyVisible).toBe(true);
  });

  it('a not-visible status turns the preference off and sends no PUT', async () => {
    const w = world({ visiblePref: true });
    answers.status = { visible: false, ttl_seconds: 86_400 };
    await w.model.refresh();
    expect(w.state()).toMatchObject({ phase: 'ready', visible: false });
    expect(w.prefs.getState().nearbyVisible).toBe(false);
    expect(w.sent()).not.toContain(PUT);
  });

  it.each([
    ['never asked', { granted: false, status: 'undetermined', canAskAgain: true }, 'intro'],
    ['refused, may ask again', { granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { granted: false, status: 'denied', canAskAgain: false }, 'blocked'],
  ] as const)('with the permission %s shows %s and sends nothing', async (_, permission, phase) => {
    const w = world();
    w.location.state.permission = { ...permission };
    await w.model.refresh();
    expect(w.state().phase).toBe(phase);
    // The load returns at the permission check, before the position and the server are asked.
    expect(w.sent()).toEqual([]);
  });

  it('with services off shows servicesOff; turning them on loads, a refusal leaves the view', async () => {
    const w = world();
    w.location.state.servicesOn = false;
    await w.model.refresh();
    expect(w.state().phase).toBe('servicesOff');
    // The failed prompt is swallowed, and the services are then read again. They are still off, so
    // no load starts.
    w.location.state.enableNetworkProvider = new Error('refused');
    await w.model.enableServices();
    expect(w.state().phase).toBe('servicesOff');
    w.location.state.enableNetworkProvider = undefined;
    // The prompt's own success is not enough: `promptLocationServices` answers with a new reading
    // of the services, so that must say on as well.
    w.location.state.servicesOn = true;
    await w.model.enableServices();
    expect(w.state().phase).toBe('ready');
  });

  it('Continue with the permission granted goes through locating to the list', async () => {
    const w = world();
    w.location.state.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    // The grant has to hold twice: `allow` acts on the request's answer, then the load it starts
    // reads the permission again.
    w.location.state.afterRequest = { granted: true, status: 'granted', canAskAgain: true };
    await w.model.refresh();
    // Holding the position keeps the load at the step where "locating" shows; without it the phase
    // could pass before the check.
    const position = w.location.hold('lastKnownPosition');
    const allowed = w.model.allow();
    await position.arrived;
    expect(w.state().phase).toBe('locating');
    position.release();
    await allowed;
    expect(w.state().phase).toBe('ready');
  });

  it('a pull finding no position replaces even a ready list with noFix', async () => {
    const w = world();
    await w.model.refresh();
    // Both sources must fail, since a missing last known position only leads on to a fresh
    // request, whose rejection becomes null.
    Object.assign(w.location.state, { lastKnown: null, fresh: new Error('none') });
    await w.model.refresh();
    expect(w.state().phase).toBe('noFix');
  });

  it('a server failure over a list keeps it with a toast; on a first load it is the error view', async () => {
    const w = world();
    // At this failure the phase is still "locating", not "ready", so the error takes the whole
    // view and no toast is shown.
    answers.searchCode = 500;
    await w.model.refresh();
    expect(w.state()).toMatchObject({ phase: 'error', error: 'failed: nope' });
    expect(w.toasts).toEqual([]);
    answers.searchCode = 200;
    await w.model.refresh();
    // One failing request is enough: the status and the search are awaited together, so the good
    // search answer is dropped too and the earlier list stays.
    answers.statusCode = 503;
    await w.model.refresh();
    expect(w.state()).toMatchObject({ phase: 'ready', people: [SAM] });
    expect(w.toasts).toEqual(['failed: nope']);
  });

  it('runs once at a time: one asked meanwhile returns at once', async () => {
    const w = world();
    const position = w.location.hold('lastKnownPosition');
    const first = w.model.refresh();
    await position.arrived;
    // This await ends while the position is still held, so the second call neither joins the first
    // load nor queues behind it. The single permission reading below confirms that it started
    // nothing.
    await w.model.refresh();
    expect(w.location.ops().filter((op) => op === 'permission')).toHaveLength(1);
    position.release();
    await first;
    expect(w.state().phase).toBe('ready');
  });
});

describe('the switch', () => {
  it('on: lists the user at the load position; off: hides at once', async () => {
    const w = world();
    answers.status = { visible: false, ttl_seconds: 5400 };
    await w.model.refresh();
    // Drops the load's own requests, so the checks below see just what the switch sends.
    server.requests.length = 0;
    await w.model.setVisible(true);
    // The 5400 comes from the load; switching on does not ask the server for a new time to live.
    expect(w.state()).toMatchObject({ visible: true, ttlSeconds: 5400, switching: false });
    expect(w.prefs.getState().nearbyVisible).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /api/nearby/me {"lat":35.7,"lon":51.4}',
    ]);
    // Left unawaited on purpose: `setVisible` runs synchronously up to its first wait, so the
    // switch already reads off before the server has answered.
    const off = w.model.setVisible(false);
    expect(w.state()).toMatchObject({ visible: false, switching: true });
    await off;
    expect(w.prefs.getState().nearbyVisible).toBe(false);
    expect(w.sent()).toEqual([PUT, 'DELETE /api/nearby/me']);
  });

  it('a refused switch-on toasts and stays off', async () => {
    const w = world();
    answers.status = { visible: false, ttl_seconds: 86_400 };
    await w.model.refresh();
    answers.putCode = 500;
    // The failed PUT ends the switch-on before the preference or the state is written, so there is
    // nothing to roll back.
    await w.model.setVisible(true);
    expect(w.state().visible).toBe(false);
    expect(w.prefs.getState().nearbyVisible).toBe(false);
    expect(w.toasts).toHaveLength(1);
  });

  it('a switch-on without any position shows noFix', async () => {
    const w = world();
    Object.assign(w.location.state, { lastKnown: null, fresh: new Error('none') });
    // No load ran before this, so there is no remembered position to reuse and the switch has to
    // ask for one itself.
    await w.model.setVisible(true);
    expect(w.state()).toMatchObject({ phase: 'noFix', visible: false });
    expect(w.sent()).toEqual([]);
  });

  // The load's answers are older than the switch: it must not undo the user's choice.
  it('a switch-off during the position wait sends no PUT and leaves the switch off', async () => {
    const w = world({ visiblePref: true });
    const position = w.location.hold('lastKnownPosition');
    const loading = w.model.refresh();
    await position.arrived;
    // Switching off needs no position, so it completes while the load is held. The load noted the
    // visibility generation before its wait and finds it changed afterwards, so the server's
    // "visible: true" is ignored, though the people are still listed.
    await w.model.setVisible(false);
    position.release();
    await loading;
    expect(w.sent()).not.toContain(PUT);
    expect(w.state()).toMatchObject({ phase: 'ready', visible: false });
    expect(w.prefs.getState().nearbyVisible).toBe(false);
  });

  it('a switch-on during the status wait stays on', async () => {
    const w = world();
    answers.status = { visible: false, ttl_seconds: 86_400 };
    // This first load leaves a position behind, which the later switch-on reuses.
    await w.model.refresh();
    answers.statusGate = gate();
    const held = answers.statusGate;
    const loading = w.model.refresh();
    await held.arrived;
    // The PUT is answered while the status request is held. The "visible: false" released
    // afterwards belongs to an older generation and must not turn the switch off again.
    await w.model.setVisible(true);
    held.open();
    await loading;
    expect(w.state().visible).toBe(true);
    expect(w.prefs.getState().nearbyVisible).toBe(true);
  });
});

describe('the screen numbers', () => {
  // 5400 / 3600 is 1.5, which rounds up to 2; a time to live of 0 is lifted to the least value, 1.
  it.each([
    [86_400, 24],
    [0, 1],
    [5400, 2],
  ])('a time to live of %d s reads %d hours', (ttl, hours) => expect(visibleHours(ttl)).toBe(hours));

  it.each([
    [25_000, 25],
    [24_400, 24],
  ])('a radius of %d m reads %d km', (radius, km) => expect(radiusKm(radius)).toBe(km));
});
