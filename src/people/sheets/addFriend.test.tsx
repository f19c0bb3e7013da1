/*
 * Covers how typed text is classified and how the add-friend and contact sheets behave against a
 * running reference server. One server serves the whole run, while each test gets its own
 * signed-in account and services. Results are read from the shared lobby and ui stores, the
 * server's list of served calls and the recorded router calls. Tests about slide timing use fake
 * timers; those that wait for the server use real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { useLobby, useUi } from '../../state';
import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import type { ContactPerson } from '../contacts/types';

import { AddFriendSheet } from './AddFriendSheet';
import { addFriendTarget } from './addFriendTarget';
import { ContactSheet } from './ContactSheet';
import { renderWithSheets, sheetServices } from './testSheets';

let server: TestServer;
/**
 * Counts up across the whole run, because the server and its accounts outlive a single test and
 * each account needs its own number. The count is padded to seven digits, so the first account
 * gets 09330000001.
 */
let phones = 0;
const account = (name: string) => server.account(`0933${String(++phones).padStart(7, '0')}`, name);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let world: ReturnType<typeof sheetServices>;
let me: TestAccount;

beforeEach(async () => {
  me = await account('Sara');
  world = sheetServices(server, me);
});
// Real timers come back first, since a test may have left fake ones on. The stores are
// module-wide, so toasts and friends would leak into the next test without the reset; act covers
// the re-renders this causes in mounted components.
afterEach(() => {
  jest.useRealTimers();
  act(() => {
    useLobby.getState().reset();
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });
  world.done();
});

/**
 * Keeps only kind and text, so the comparisons do not depend on other fields of a toast.
 */
const toasts = () => useUi.getState().toasts.map(({ kind, text }) => ({ kind, text }));
const lobbyRelations = () => useLobby.getState().friends.map((f) => [f.user_id, f.status]);

describe('addFriendTarget', () => {
  // Twelve characters long, which is what makes the link cases work: slice(1) leaves 11 and the
  // added Z makes 13, and both then fall through to a username holding the whole typed text. The
  // phone cases show that 0098, +98, 98 and Persian or Arabic digits all end as 09123456789, while
  // the landline-like 021 number counts as a username.
  const CODE = 'Ab3dEf6hIj9k';
  it.each([
    ['  ', null],
    ['0098 912-345-6789', { kind: 'phone', phone: '09123456789' }],
    ['+98 (912) 345 6789', { kind: 'phone', phone: '09123456789' }],
    ['98 912 345 6789', { kind: 'phone', phone: '09123456789' }],
    ['۰۹۱۲۳۴۵۶۷۸۹', { kind: 'phone', phone: '09123456789' }],
    ['٠٩١٢٣٤٥٦٧٨٩', { kind: 'phone', phone: '09123456789' }],
    ['021 8888 1234', { kind: 'username', username: '021 8888 1234' }],
    [`https://tarnelo.app/add/${CODE}?r=1`, { kind: 'link', code: CODE }],
    [` tarnelo.app/add/${CODE}/ `, { kind: 'link', code: CODE }],
    [`https://tarnelo.app/add/${CODE}#x`, { kind: 'link', code: CODE }],
    [
      `https://tarnelo.app/add/${CODE.slice(1)}`,
      { kind: 'username', username: `https://tarnelo.app/add/${CODE.slice(1)}` },
    ],
    [`https://tarnelo.app/add/${CODE}Z`, { kind: 'username', username: `https://tarnelo.app/add/${CODE}Z` }],
    ['  reza_k ', { kind: 'username', username: 'reza_k' }],
  ])('%p names %p', (typed, want) => {
    expect(addFriendTarget(typed)).toEqual(want);
  });
});

/** Owns the sheet as the friends tab does; the button reopens it. */
const AddOwner = () => {
  const [visible, setVisible] = useState(true);
  // The sheet stays mounted while hidden and only its visible prop changes. That lets its text
  // state survive a close, which the reopening tests rely on.
  return (
    <>
      <AddFriendSheet visible={visible} onClose={() => setVisible(false)} />
      {visible ? null : <Reopen onPress={() => setVisible(true)} />}
    </>
  );
};
const Reopen = ({ onPress }: { onPress: () => void }) => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="reopen" onPress={onPress}>
      <Text>reopen</Text>
    </Pressable>
  );
};

const field = () => screen.getByPlaceholderText('Username or mobile number');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
/**
 * The reopen button is rendered only while visible is false, so its absence means open. This flips
 * as soon as onClose runs, not when the slide has ended.
 */
const isOpen = () => screen.queryByRole('button', { name: 'reopen' }) === null;

describe('AddFriendSheet', () => {
  it('sends a typed mobile number in the local form, says so, clears and closes', async () => {
    const reza = await account('Reza');
    // Rewrites the local number with a country prefix and dashes: 09330000015 becomes 0098
    // 933-000-0015. The sheet has to turn it back into the local form.
    const noisy = `0098 ${reza.phone.slice(1, 4)}-${reza.phone.slice(4, 7)}-${reza.phone.slice(7)}`;
    const sent: string[] = [];
    const { friends } = world.services;
    // Records the number handed over and then makes the real call, so both the argument and the
    // server's result can be checked.
    const requestByPhone: typeof friends.requestByPhone = (phone, text) => {
      sent.push(phone);
      return friends.requestByPhone(phone, text);
    };
    renderWithSheets(<AddOwner />, { ...world.services, friends: { ...friends, requestByPhone } });
    fireEvent.changeText(field(), noisy);
    send();
    await waitFor(() => expect(lobbyRelations()).toEqual([[reza.user.id, 'pending_out']]));
    expect(sent).toEqual([reza.phone]);
    expect(toasts()).toEqual([{ kind: 'success', text: 'Friend request sent' }]);
    expect(server.served()).toContain('POST /api/friends/request');
    // The sheet closes only after the request's promise settles, which can be later than the lobby
    // update awaited above, so this has to wait too.
    await waitFor(() => expect(isOpen()).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: 'reopen' }));
    expect(field().props.value).toBe('');
  });

  it('a refused username keeps the sheet and the text; an 11-character code goes as a username', async () => {
    // The code here has 11 characters, one short of a link, so the text is sent as a username and
    // the server refuses it.
    const typed = 'https://tarnelo.app/add/Ab3dEf6hIj9';
    renderWithSheets(<AddOwner />, world.services);
    fireEvent.changeText(field(), typed);
    send();
    await waitFor(() => expect(toasts()).toEqual([{ kind: 'error', text: 'No such user found.' }]));
    expect(isOpen()).toBe(true);
    expect(field().props.value).toBe(typed);
  });

  it('a friend link opens its screen after the sheet has slid away, sending nothing', () => {
    jest.useFakeTimers();
    // Taken before the link is submitted, so the later comparison proves that no request reached
    // the server.
    const before = server.served().length;
    const { router } = renderWithSheets(<AddOwner />, world.services);
    fireEvent.changeText(field(), 'see https://tarnelo.app/add/Ab3dEf6hIj9k?r=1');
    send();
    // Pins the delay from both sides: after 219 ms nothing has been navigated, and one more
    // millisecond, 220 in all, triggers the push.
    act(() => jest.advanceTimersByTime(219));
    expect(router.calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(router.calls).toEqual([{ op: 'push', href: { pathname: '/add/[code]', params: { code: 'Ab3dEf6hIj9k' } } }]);
    expect(server.served().length).toBe(before);
    fireEvent.press(screen.getByRole('button', { name: 'reopen' }));
    expect(field().props.value).toBe('');
  });

  it('a close keeps the text; an entry clears it and opens its screen', () => {
    jest.useFakeTimers();
    const { router } = renderWithSheets(<AddOwner />, world.services);
    expect(screen.getByRole('button', { name: 'Send request' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field(), 'rez');
    // Hidden elements are included in the search, and the first match is pressed to close the
    // sheet without submitting.
    fireEvent.press(screen.getAllByLabelText('Close', { includeHiddenElements: true })[0]);
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('button', { name: 'reopen' }));
    expect(field().props.value).toBe('rez');

    fireEvent.press(screen.getByText('Contacts'));
    act(() => jest.advanceTimersByTime(500));
    expect(router.calls).toEqual([{ op: 'push', href: '/contacts' }]);
    fireEvent.press(screen.getByRole('button', { name: 'reopen' }));
    expect(field().props.value).toBe('');
    fireEvent.press(screen.getByText('My friend link'));
    act(() => jest.advanceTimersByTime(500));
    // Router calls pile up within the test, and the contacts push is already recorded, so only the
    // last one is compared.
    expect(router.calls.at(-1)).toEqual({ op: 'push', href: '/invite' });
  });
});

describe('ContactSheet', () => {
  it('names the person as the address book does and offers message, call and add', async () => {
    const reza = await account('Reza');
    const person: ContactPerson = {
      user_id: reza.user.id,
      username: reza.user.username,
      phone: reza.phone,
      status: 'none',
      contactName: 'Reza from work',
      relation: 'none',
    };
    // onClose does nothing here, so the person prop stays set and the sheet stays up after the
    // press. That is why the call tile can still be found at the end.
    renderWithSheets(<ContactSheet person={person} onClose={() => undefined} />, world.services);
    expect(screen.getByText('Reza from work')).toBeTruthy();
    // The handle starts with a left-to-right mark, an invisible character that has to be part of
    // the expected text.
    expect(screen.getByText(`\u200E@${reza.user.username}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add friend' }));
    // The request starts only after the sheet's closing delay and then goes to the server, so the
    // lobby is polled until the outgoing request appears.
    await waitFor(() => expect(lobbyRelations()).toEqual([[reza.user.id, 'pending_out']]));
    expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
  });
});
