/*
 * Checks which invite the banner picks and what accepting or declining it sets off, with the room
 * entry talking to a local server. bannerWorld wires the banner to the lobby, the server, an
 * in-memory router and a clock the test moves by hand. Banner calls, server requests and lobby
 * removals go into one log, so a test can assert their order across all three. Invites are put in
 * through the lobby store, and the worlds are closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RoomInvite } from '../../api/types';
import { isSuppressed, suppressInvite } from '../../calls/suppression';
import { createI18n } from '../../i18n';
import { memoryRouter } from '../../platform/router/memory';
import { CALL_NAME_PREFIX, createNavigation, createUiRequests, createUiStore } from '../../state';
import { closeWorlds, held, member, room, roomWorld, until, type Routes } from '../../voice/testWorld';
import { renderKit } from '../testing/render';
import { bannerInvite, createInviteBanner } from './InviteBanner';

/**
 * Expiry times are set relative to this instant and the banner reads `clock.now`, so the real time
 * plays no part.
 */
const NOW = 1_700_000_000_000;

const invite = (id: number, fields: Partial<RoomInvite> = {}): RoomInvite => ({
  id,
  code: `c${id}`,
  room_id: 20,
  room_name: 'Lounge',
  from_name: 'sam',
  from_user_id: 2,
  expires_at: NOW + 60_000,
  status: 'pending',
  ...fields,
});

const { formatError, t } = createI18n('en');

/**
 * The banner over a real lobby and the real room entry against a local server. `log` holds, in
 * order, what the banner asks for, what the server is asked and what leaves the lobby.
 */
const bannerWorld = async (routes: Routes = {}) => {
  const log: string[] = [];
  // Each route is wrapped to log its name when the request arrives, before its answer is worked
  // out, so a held answer still shows up in the log.
  const logged: Routes = Object.fromEntries(
    Object.entries(routes).map(([route, answer]) => [
      route,
      (req) => {
        log.push(route);
        return answer(req);
      },
    ]),
  );
  // The room's own route stays outside the logging wrapper, which is why reading room 20 never
  // appears in an expected log. A test's routes are spread last and can replace it.
  const w = await roomWorld({
    'GET /api/rooms/20': () => ({ body: { ...room(20, { name: 'Lounge' }), members: [member(1)] } }),
    ...logged,
  });
  // Invites are compared by identity: putting the same objects into a new array logs nothing,
  // while an object missing from the new state counts as removed, whoever took it out.
  w.lobby.subscribe((s, prev) =>
    prev.invites.filter((i) => !s.invites.includes(i)).forEach((i) => log.push(`removed ${i.id}`)),
  );
  const ui = createUiStore();
  const router = memoryRouter();
  const navigation = createNavigation(router);
  navigation.markNavigationReady();
  const clock = { now: NOW };

  const InviteBanner = createInviteBanner({
    lobby: w.lobby,
    now: () => clock.now,
    // The real suppression runs after the log entry, so `isSuppressed` can be asked afterwards.
    suppressInvite: (id) => {
      log.push(`suppress ${id}`);
      suppressInvite(id);
    },
    enterRoomByInvite: (id) => w.ops.enterRoomByInvite(id),
    rejectInvite: (id) => w.client.rejectInvite(id),
    navigate: (href) => {
      log.push(`push ${JSON.stringify(href)}`);
      navigation.navigate(href);
    },
    toast: createUiRequests(ui).toast,
    formatError,
  });
  const view = renderKit(<InviteBanner />);
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  return { ...w, log, ui, router, clock, view, press };
};

afterEach(() => closeWorlds());

/**
 * The id is a string, and the key order matters too, because the log compares JSON text.
 */
const ROOM_20 = 'push {"pathname":"/room/[id]","params":{"id":"20"}}';

describe('the invite shown', () => {
  // An invite whose expiry equals NOW is already over, as the comparison is strict. A room name
  // made of the bare call prefix still counts as a call.
  it.each([
    ['the first live one', [invite(1), invite(2, { room_name: 'Other' })], 1],
    ['the next one after an expired invite', [invite(1, { expires_at: NOW }), invite(2)], 2],
    ['the next one after a call', [invite(1, { room_name: `${CALL_NAME_PREFIX} with sam` }), invite(2)], 2],
    [
      'none when every invite is expired or a call',
      [invite(1, { expires_at: NOW - 1 }), invite(2, { room_name: `${CALL_NAME_PREFIX}` })],
      undefined,
    ],
  ])('is %s', (_case, invites, id) => {
    expect(bannerInvite(invites, NOW)?.id).toBe(id);
  });

  it('follows the lobby and the clock, naming who invited to which room', async () => {
    const w = await bannerWorld();
    expect(w.view.toJSON()).toBeNull();

    // The second invite lasts a minute longer and has no names, so once it is shown the title must
    // fall back to empty strings.
    act(() =>
      w.lobby
        .getState()
        .setInvites([invite(1), invite(2, { from_name: undefined, room_name: undefined, expires_at: NOW + 120_000 })]),
    );
    expect(screen.getByText('sam invited you to “Lounge”')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t('room.decline') })).toBeOnTheScreen();

    // Past the first one's expiry, the next change of the lobby shows the next invite.
    w.clock.now = NOW + 60_000;
    // Moving the clock renders nothing by itself. The copied array is a new reference, so the
    // banner renders again and finds NOW + 60,000 no longer later than the time now.
    act(() => w.lobby.getState().setInvites([...w.lobby.getState().invites]));
    expect(screen.getByText('invited you to “”')).toBeOnTheScreen();
  });
});

describe('accepting', () => {
  it('marks the invite handled, joins the room and opens it', async () => {
    const w = await bannerWorld({ 'POST /api/invites/7/accept': () => ({ body: { room_id: 20 } }) });
    act(() => w.lobby.getState().setInvites([invite(7)]));
    w.press('Accept');
    await waitFor(() => expect(w.router.calls).toHaveLength(1));
    // The suppression comes before the request, so the invite is already marked while the server
    // works. The removal comes from entering the room: on success the banner itself removes
    // nothing.
    expect(w.log).toEqual(['suppress 7', 'POST /api/invites/7/accept', 'removed 7', ROOM_20]);
    expect(w.router.calls).toEqual([{ op: 'push', href: { pathname: '/room/[id]', params: { id: '20' } } }]);
    expect(w.lobby.getState().activeRoomId).toBe(20);
    expect(isSuppressed(7)).toBe(true);
    expect(w.view.toJSON()).toBeNull();
    expect(w.ui.getState().toasts).toEqual([]);
  });

  it('that fails drops the invite and says why', async () => {
    const w = await bannerWorld({
      'POST /api/invites/8/accept': () => ({ status: 410, body: { error: 'invalid_invite' } }),
    });
    act(() => w.lobby.getState().setInvites([invite(8)]));
    w.press('Accept');
    await waitFor(() => expect(w.ui.getState().toasts).toHaveLength(1));
    expect(w.ui.getState().toasts[0]).toMatchObject({ kind: 'error', text: t('err.invalid_invite') });
    // The first two steps match the successful case; then the invite is removed, and no push
    // follows.
    expect(w.log).toEqual(['suppress 8', 'POST /api/invites/8/accept', 'removed 8']);
    expect(w.router.calls).toEqual([]);
    expect(w.view.toJSON()).toBeNull();
  });

  it('runs once per invite while a tap is in flight; the next tap after it may try again', async () => {
    const answer = held();
    const w = await bannerWorld({ 'POST /api/invites/9/accept': answer.route });
    act(() => w.lobby.getState().setInvites([invite(9)]));
    // The two presses here come before any request has reached the server, the third further down
    // while the answer is held. Only the first may get through.
    w.press('Accept');
    w.press('Accept');
    await until(() => w.server.requests.length === 1, 'the accept');
    w.press('Accept');
    answer.answer({ status: 503, body: { error: 'unavailable' } });
    // The code that raises this toast goes straight on to free the invite id, so when the wait
    // ends a new tap is accepted.
    await waitFor(() => expect(w.ui.getState().toasts).toHaveLength(1));
    expect(w.log.filter((line) => line === 'POST /api/invites/9/accept')).toHaveLength(1);
    expect(w.log.filter((line) => line === 'suppress 9')).toHaveLength(1);

    // Offered again (another invite answer brought it back): a new tap is a new accept.
    act(() => w.lobby.getState().setInvites([invite(9)]));
    w.press('Accept');
    // The removal follows the server's answer, so waiting for the second one lets the second
    // attempt get its reply before the world is closed.
    await waitFor(() => expect(w.log.filter((line) => line === 'removed 9')).toHaveLength(2));
    expect(w.log.filter((line) => line === 'POST /api/invites/9/accept')).toHaveLength(2);
  });
});

describe('declining', () => {
  it('marks the invite handled and drops it at once, refusing it on the server without waiting', async () => {
    const answer = held();
    const w = await bannerWorld({ 'POST /api/invites/5/reject': answer.route });
    act(() => w.lobby.getState().setInvites([invite(5), invite(6, { room_name: 'Later' })]));
    w.press('Decline');
    // Read straight after the press with no await between, so the request has not reached the
    // server and only the local steps are logged.
    expect(w.log).toEqual(['suppress 5', 'removed 5']);
    expect(isSuppressed(5)).toBe(true);
    // The next invite shows while the server has not answered yet.
    expect(screen.getByText('sam invited you to “Later”')).toBeOnTheScreen();

    await until(() => w.log.includes('POST /api/invites/5/reject'), 'the reject');
    answer.answer({ status: 500, body: { error: 'boom' } });
    // The absence of a toast means something only once the refusal has come back, hence the wait
    // for every exchange to be answered.
    await until(() => w.exchanges.answered === w.exchanges.sent, 'the answer');
    expect(w.ui.getState().toasts).toEqual([]);
  });
});
