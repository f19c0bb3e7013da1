/*
 * Checks how a room code is read from text, then drives the create sheet and the join card against
 * a running test server. The server starts once for the file, while each test gets two new
 * accounts and a new world around the first of them. The sheet and card tests act through the
 * rendered fields and buttons, then compare router pushes, toasts, entries and requests served.
 * Because the server outlives a test, requests are counted from a starting point and not in total.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useLobby } from '../state';
import { startTestServer, type TestAccount, type TestServer } from '../testing/referenceServer';
import { extractCode, readCode } from './CreateRoom';
import { makeRoom, newAccount, roomsTabWorld, toastTexts, type RoomsTabWorld } from './testRoomsTab';

describe('extractCode', () => {
  // Persian and Arabic digits turn into ASCII ones and blanks inside a code go, but letter case
  // stays. After a lower-case /i/ the code ends at the first character such as ? or #, and the
  // first of two links wins. With nothing after /i/, the text is kept whole.
  it.each([
    ['  ab12  ', 'ab12'],
    ['۱۲۳ ۴۵۶', '123456'],
    ['١٢٣', '123'],
    ['https://h.example/i/Xy7Q9?x=1', 'Xy7Q9'],
    ['/I/abc', '/I/abc'],
    ['/i/', '/i/'],
    ['ab 12', 'ab12'],
    ['/i/ab_c-9#x', 'ab_c-9'],
    ['join me: http://h.example/i/Q1 or /i/Q2', 'Q1'],
    ['AbC', 'AbC'],
    ['   ', ''],
  ])('%p → %p', (text, code) => {
    expect(extractCode(text)).toBe(code);
  });

  // A link counts only when a code follows it, so a bare /i/ is treated as typed text.
  it.each([
    ['http://h.example/i/Q1', true],
    ['Q1', false],
    ['/i/', false],
  ])('%p comes from an invite link: %p', (text, fromInviteLink) => {
    expect(readCode(text).fromInviteLink).toBe(fromInviteLink);
  });
});

let server: TestServer;
let me: TestAccount;
let host: TestAccount;
let world: RoomsTabWorld;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  me = await newAccount(server, 'Sara');
  host = await newAccount(server, 'Reza');
  world = await roomsTabWorld(server, me);
});
afterEach(() => world.done());

/**
 * Keeps only pushes, so other router calls do not disturb the comparison.
 */
const roomPushes = (router: { calls: { op: string; href?: unknown }[] }) =>
  router.calls.filter((c) => c.op === 'push').map((c) => c.href);
const toRoom = (id: number) => ({ pathname: '/room/[id]', params: { id: String(id) } });
const servedCount = (route: string) => server.served().filter((r) => r === route).length;
/** How many more times the server serves `route` from now on. */
const servedFromNow = (route: string) => {
  // Taken when the helper is called, so call it before the action whose requests are to be
  // counted.
  const before = servedCount(route);
  return () => servedCount(route) - before;
};

describe('CreateRoomSheet', () => {
  // The tab's part: it holds whether the sheet shows and the public choice.
  const Owner = () => {
    const [open, setOpen] = useState(true);
    // Lives outside the sheet and so outlasts a close; the typed name is not held here.
    const [isPublic, setIsPublic] = useState(true);
    const { CreateRoomSheet } = world.tab;
    return (
      <>
        <CreateRoomSheet
          visible={open}
          onClose={() => setOpen(false)}
          isPublic={isPublic}
          onPublicChange={setIsPublic}
        />
        {open ? null : <OpenAgain onPress={() => setOpen(true)} />}
      </>
    );
  };
  // Shown only while the sheet is closed, so finding this button also proves that onClose was
  // called.
  const OpenAgain = ({ onPress }: { onPress: () => void }) => (
    <Pressable accessibilityRole="button" accessibilityLabel="again" onPress={onPress}>
      <Text>again</Text>
    </Pressable>
  );
  const nameField = () => screen.getByPlaceholderText('e.g. Late-night hangout');
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Create & enter' }));

  it('a name of blanks shows the error line and sends nothing, also from the keyboard', async () => {
    const creations = servedFromNow('POST /api/rooms');
    world.render(<Owner />);
    fireEvent.changeText(nameField(), '   ');
    submit();
    expect(screen.getByText('That name isn’t valid.')).toBeTruthy();
    // The keyboard's "done" is a second way to submit and must meet the same check as the button.
    fireEvent(nameField(), 'submitEditing');
    // Gives a request sent by mistake time to arrive before the count is read.
    await world.settled();
    expect(creations()).toBe(0);
    expect(nameField().props.maxLength).toBe(64);
  });

  it('a refused creation keeps the sheet, the typed name and the error line until the next submit', async () => {
    const creations = servedFromNow('POST /api/rooms');
    world.render(<Owner />);
    // One more than the field's maxLength of 64. fireEvent.changeText calls the handler directly,
    // so no native limit cuts the text and the server gets to refuse it.
    const long = 'x'.repeat(65);
    fireEvent.changeText(nameField(), long);
    submit();
    await screen.findByText('That name isn’t valid.');
    expect(creations()).toBe(1);
    expect(nameField().props.value).toBe(long);
    fireEvent.changeText(nameField(), 'Fine name');
    // Typing alone does not clear the error.
    expect(screen.getByText('That name isn’t valid.')).toBeTruthy();
  });

  it('creates the chosen kind without the outer blanks, closes, opens the room, and keeps the choice', async () => {
    const view = world.render(<Owner />);
    fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    expect(screen.getByRole('radio', { name: 'Private' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'Public' }).props.accessibilityState).toMatchObject({ checked: false });
    // One tick for the one change of choice; showing the sheet adds none.
    expect(view.haptics.calls).toEqual(['clockTick']);
    fireEvent.changeText(nameField(), '  Late talk  ');
    submit();
    await waitFor(() => expect(roomPushes(view.router)).toHaveLength(1));
    const { activeRoomId, rooms } = useLobby.getState();
    // The room opened must be the one the lobby now holds as active.
    expect(roomPushes(view.router)).toEqual([toRoom(activeRoomId)]);
    expect(rooms.find((r) => r.id === activeRoomId)?.name).toBe('Late talk');
    // Private: not listed to anyone.
    const listed = await server.as(host).call<{ rooms: { id: number }[] }>('GET', '/api/rooms/public');
    // Asked as the second account, since the list has to hide the room from others and not just
    // from its maker.
    expect(listed.rooms.map((r) => r.id)).not.toContain(activeRoomId);

    fireEvent.press(await screen.findByRole('button', { name: 'again' }));
    // Reopening starts with an empty name but the earlier choice.
    expect(nameField().props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Private' }).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a second "done" while the creation runs makes no second room', async () => {
    const creations = servedFromNow('POST /api/rooms');
    const view = world.render(<Owner />);
    fireEvent.changeText(nameField(), 'Once');
    fireEvent(nameField(), 'submitEditing');
    // Nothing is awaited between the two events, so the second comes before the first creation can
    // be answered.
    fireEvent(nameField(), 'submitEditing');
    await waitFor(() => expect(roomPushes(view.router)).toHaveLength(1));
    // The wait above ends at the first push; a second creation could still be under way, so the
    // count is read only after this.
    await world.settled();
    expect(creations()).toBe(1);
  });
});

describe('JoinCodeCard', () => {
  const codeField = () => screen.getByPlaceholderText('Room code');
  const joinButton = () => screen.getByRole('button', { name: 'Join' });

  it('blank: the button is disabled and "go" asks for a code', async () => {
    world.render(<world.tab.JoinCodeCard />);
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Blanks alone count as empty, just like no text.
    fireEvent.changeText(codeField(), '  ');
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: true });
    // The keyboard can submit although the button is disabled, so this path needs its own answer:
    // a toast and no attempt to enter.
    fireEvent(codeField(), 'submitEditing');
    expect(toastTexts()).toEqual([{ kind: 'error', text: 'Enter a room code.' }]);
    expect(world.entered).toEqual([]);
    expect(codeField().props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  });

  it('a typed code enters by code as typed, empties the field and opens the room', async () => {
    const room = await makeRoom(server, host, 'Reza’s room');
    const view = world.render(<world.tab.JoinCodeCard />);
    fireEvent.changeText(codeField(), ` ${room.code.toLowerCase()} `);
    fireEvent.press(joinButton());
    await waitFor(() => expect(roomPushes(view.router)).toEqual([toRoom(room.id)]));
    // The code goes out in lower case, as typed, with only the outer blanks removed.
    expect(world.entered).toEqual([`code ${room.code.toLowerCase()}`]);
    expect(codeField().props.value).toBe('');
    expect(useLobby.getState().activeRoomId).toBe(room.id);
  });

  it('a pasted invite link enters through the invite', async () => {
    const room = await makeRoom(server, host, 'Linked');
    const link = await server
      .as(host)
      .call<{ url: string; code: string }>('POST', `/api/rooms/${room.id}/invite-link`, { max_uses: 0 });
    const view = world.render(<world.tab.JoinCodeCard />);
    // Words around the link are allowed; the code is taken from the link inside them.
    fireEvent.changeText(codeField(), `Come over: ${link.url}`);
    fireEvent(codeField(), 'submitEditing');
    await waitFor(() => expect(roomPushes(view.router)).toEqual([toRoom(room.id)]));
    // The entry says invite, not code: a link takes the other way in, with the code the server
    // gave for it.
    expect(world.entered).toEqual([`invite ${link.code}`]);
  });

  it('an unknown code toasts the error and keeps the text; "go" during the join is ignored', async () => {
    const view = world.render(<world.tab.JoinCodeCard />);
    fireEvent.changeText(codeField(), 'NOPE42');
    fireEvent(codeField(), 'submitEditing');
    // Sent before the first join can be answered; the single entry below shows that it was
    // dropped.
    fireEvent(codeField(), 'submitEditing');
    await waitFor(() => expect(toastTexts()).toEqual([{ kind: 'error', text: 'Not found.' }]));
    expect(world.entered).toEqual(['code NOPE42']);
    // The text stays so that a mistyped code can be corrected, whereas a successful join empties
    // the field.
    expect(codeField().props.value).toBe('NOPE42');
    expect(roomPushes(view.router)).toEqual([]);
    // Lets the remaining work finish inside act, so late state updates do not fall outside the
    // test.
    await act(() => world.settled());
  });
});
