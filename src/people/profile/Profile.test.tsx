/*
 * Tests the profile screen with its identity and blocked sheets, using services that write down
 * what they were asked. `world` signs a user in, renders the profile and returns the recordings,
 * so a test presses something by its visible name and compares the recorded calls. Status and
 * profile updates stay unanswered until the test settles them, which exposes the state in between.
 * The sheets are tested alone by rerendering the same wrapped tree with just the sheet in it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerError, type Friend, type UploadFile } from '../../api';
import { useLobby, useSession, useUi, type SessionUser } from '../../state';
import type { Account } from '../account';

import { BlockedSheet } from './BlockedSheet';
import { IdentitySheet, identityProblem } from './IdentitySheet';
import { Profile } from './Profile';
import { deferred, renderAccount } from './testAccount';
import { versionText } from './version';

/**
 * The name and username differ, so a test can tell which of them is shown.
 */
const USER: SessionUser = { id: 7, username: 'sara', displayName: 'Sara Ahmadi', status: 'available' };
const PHOTO: UploadFile = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' };

/** Account operations that record their calls; status and profile changes wait for the test. */
const recordingAccount = () => {
  const calls: string[] = [];
  const status = { answer: deferred<void>() };
  const profile = { answer: deferred<void>() };
  const account: Account = {
    setStatus: async (next) => {
      calls.push(`setStatus ${next}`);
      // Remembered before the patch, because the rollback needs the value the user had before
      // choosing.
      const before = useSession.getState().user?.status;
      // Patches the session before waiting, so the screen moves while the request is open. A
      // rejection is caught here and puts the old status back.
      useSession.getState().patchUser({ status: next });
      await status.answer.promise.catch(() => useSession.getState().patchUser({ status: before }));
    },
    setPrivacy: async (flags) => void calls.push(`setPrivacy ${JSON.stringify(flags)}`),
    verifyPhone: async () => void calls.push('verifyPhone'),
    uploadAvatar: async (file) => void calls.push(`uploadAvatar ${file.uri}`),
    removeAvatar: async () => void calls.push('removeAvatar'),
    updateProfile: async (name, username) => {
      // JSON keeps spaces visible, so an untrimmed value would fail the comparison.
      calls.push(`updateProfile ${JSON.stringify([name, username])}`);
      // Unlike the status above, a rejection passes on to the caller, since the sheet has to show
      // it.
      await profile.answer.promise;
    },
  };
  return { account, calls, status, profile };
};

const world = (user: SessionUser | null = USER) => {
  // The profile draws nothing without a user, so the session is filled before rendering.
  act(() => useSession.getState().setUser(user));
  const recorded = recordingAccount();
  const picks: string[] = [];
  // Read when a picker runs, not when it is made. `pickNothing` can therefore turn later picks
  // into cancelled ones after rendering.
  let picked: UploadFile | null = PHOTO;
  const signOuts: number[] = [];
  const unblocked: [number, string][] = [];
  // Builds both pickers from one body; the name in the record tells camera from gallery.
  const picker = (name: string) => async (options: { square: boolean; maxEdge: number }) => {
    picks.push(`${name} ${JSON.stringify(options)}`);
    return picked;
  };
  const view = renderAccount(<Profile />, {
    account: recorded.account,
    capturePhoto: picker('capture'),
    pickPhoto: picker('pick'),
    signOut: async () => void signOuts.push(1),
    unblock: async (userId, text) => {
      unblocked.push([userId, text]);
      return true;
    },
    versionText: '1.4.0 (52)',
  });
  return { ...view, ...recorded, picks, signOuts, unblocked, pickNothing: () => (picked = null) };
};

afterEach(() => {
  act(() => {
    useSession.getState().setUser(null);
    useLobby.getState().reset();
    // Answers an open dialog before it is dropped from the store, so a `confirm` still awaited by
    // the screen ends as a cancel.
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });
});

/**
 * The role is a parameter because the status choices are radios, while everything else pressed
 * here is a button.
 */
const press = async (name: string | RegExp, role: 'button' | 'radio' = 'button') => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
};

describe('Profile', () => {
  it('draws nothing without a user', () => {
    world(null);
    expect(screen.toJSON()).toBeNull();
  });

  // The second line holds one contact at most. With both present the phone wins, and with neither
  // there is no such line.
  it.each([
    ['neither phone nor e-mail', {}, null],
    ['an e-mail', { email: 'sara@example.com' }, 'sara@example.com'],
    ['both', { email: 'sara@example.com', phone: '09121234567' }, '09121234567'],
  ])('with %s shows the name and %p', (_what, extra, second) => {
    world({ ...USER, ...extra });
    // Accepts several matches, since the test only needs the name to appear somewhere.
    expect(screen.getAllByText('Sara Ahmadi').length).toBeGreaterThan(0);
    if (second) expect(screen.getAllByText(second).length).toBeGreaterThan(0);
    else expect(screen.queryByText(/@|^09/)).toBeNull();
    expect(screen.getByText('Tarnelo · Version 1.4.0 (52)')).toBeTruthy();
  });

  // The native version decides. Present, it is joined with the build, and a null build leaves
  // empty parentheses. Absent, the config version is used and the build is ignored, as in the
  // third row.
  it.each([
    [{ version: '1.4.0', build: '52' }, '2.0.0', '1.4.0 (52)'],
    [{ version: '1.4.0', build: null }, '2.0.0', '1.4.0 ()'],
    [{ version: null, build: '52' }, '2.0.0', '2.0.0'],
    [{ version: null, build: null }, '', ''],
  ])('the version of %p with the config at %p reads %p', (info, config, text) => {
    expect(versionText(info, config)).toBe(text);
  });

  it('the phone row reads "Not added" without a number', () => {
    world();
    expect(screen.getByText('Not added')).toBeTruthy();
  });

  describe('the photo menu', () => {
    it.each([
      ['Take a photo', 'capture'],
      ['Choose from gallery', 'pick'],
    ])('%s picks a square of 512 and uploads it', async (option, picker) => {
      const w = world();
      await press('Change profile photo');
      // This user has no photo, so the menu must not offer to remove one.
      expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
      await press(option);
      // Picking and uploading run on after the press without being awaited by it, hence the wait.
      await waitFor(() => expect(w.calls).toEqual([`uploadAvatar ${PHOTO.uri}`]));
      expect(w.picks).toEqual([`${picker} {"square":true,"maxEdge":512}`]);
    });

    it('a cancelled pick uploads nothing; with a photo the menu can remove it', async () => {
      const w = world({ ...USER, avatarUrl: '/api/avatars/7-1.jpg' });
      // Called after rendering but before the menu opens, which is enough to make the pick return
      // null.
      w.pickNothing();
      await press('Change profile photo');
      await press('Choose from gallery');
      // Waits until the first pick has run before the menu is opened again.
      await waitFor(() => expect(w.picks).toHaveLength(1));
      await press('Change profile photo');
      await press('Remove photo');
      // The list is compared whole, so this also proves that the cancelled pick uploaded nothing.
      await waitFor(() => expect(w.calls).toEqual(['removeAvatar']));
    });
  });

  describe('the status', () => {
    it('moves at once, shows the invisible note, and moves back on a refusal', async () => {
      const w = world();
      await press('Invisible', 'radio');
      expect(w.calls).toEqual(['setStatus invisible']);
      // The request is still unanswered here, so a checked radio shows the change did not wait for
      // the server.
      expect(screen.getByRole('radio', { name: 'Invisible' }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      expect(screen.getByText('You appear offline to others.')).toBeTruthy();
      await act(async () => w.status.answer.reject(new ServerError(500, 'internal')));
      // "Online" is the label of `available`, the status held before the press.
      expect(screen.getByRole('radio', { name: 'Online' }).props.accessibilityState).toMatchObject({ checked: true });
      expect(screen.queryByText('You appear offline to others.')).toBeNull();
    });

    it('choosing the status already held asks nothing', async () => {
      const w = world({ ...USER, status: 'busy' });
      await press('Busy', 'radio');
      // Busy was already held, so the press must not cost a request.
      expect(w.calls).toEqual([]);
    });
  });

  it.each([
    ['Privacy', '/settings/privacy'],
    ['Notifications & sounds', '/settings/notifications'],
    ['Appearance & language', '/settings/appearance'],
  ])('%s opens %s', async (row, route) => {
    const w = world();
    await press(row);
    // Exactly one navigation, to the row's own route.
    expect(w.router.calls.map((c) => c.href)).toEqual([route]);
  });

  it('sign-out asks first; a cancel does nothing', async () => {
    const w = world();
    await press('Sign out');
    expect(screen.getByText('You can sign back in any time.')).toBeTruthy();
    await press('Cancel');
    expect(w.signOuts).toEqual([]);
    await press('Sign out');
    await act(async () => {
      // Two buttons now carry this name, the row and the dialog's confirmation. The dialog's comes
      // last, so `at(-1)` picks it.
      fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    });
    expect(w.signOuts).toEqual([1]);
  });
});

describe('IdentitySheet', () => {
  // "ab" is one character short, and the dot and hyphen fall outside the allowed set. The padded
  // name passes because it is trimmed first, and an empty one passes because it is optional.
  it.each([
    ['Sara', 'ab', 'auth.v.username'],
    ['Sara', 'a.b', 'auth.v.username'],
    ['Sara', 'a-b', 'auth.v.username'],
    ['Sara', '', null],
    ['Sara', '  ali_1  ', null],
    ['   ', 'sara', 'auth.v.name'],
  ])('name %j with username %j: %p', (name, username, problem) => {
    expect(identityProblem(name, username)).toBe(problem);
  });

  // Renders the profile through `world`, then replaces it with an open sheet. The sheet is
  // therefore freshly mounted and fills its fields from `user`.
  const renderSheet = (user: SessionUser = USER) => {
    const w = world(user);
    act(() => useUi.setState({ sheet: null }));
    w.rerender(<IdentitySheet visible onClose={() => undefined} />);
    return w;
  };

  it('sends the trimmed values; a refusal shows under the username field and keeps the input', async () => {
    const w = renderSheet();
    expect(screen.getByTestId('identity-name').props.value).toBe('Sara Ahmadi');
    fireEvent.changeText(screen.getByTestId('identity-name'), '  Sara A  ');
    fireEvent.changeText(screen.getByTestId('identity-username'), '  ali_1  ');
    await press('Save');
    expect(w.calls).toEqual(['updateProfile ["Sara A","ali_1"]']);
    // Rejects the pending update as the server would for a name in use.
    await act(async () => w.profile.answer.reject(new ServerError(409, 'username_taken')));
    await screen.findByText(/taken/i);
    // The untrimmed text is still there: trimming applies to what is sent, not to the draft.
    expect(screen.getByTestId('identity-username').props.value).toBe('  ali_1  ');
  });

  it('a refused rule sends nothing', async () => {
    const w = renderSheet();
    fireEvent.changeText(screen.getByTestId('identity-username'), 'ab');
    await press('Save');
    expect(screen.getByText('Usernames are 3–24 English letters, digits or “_”.')).toBeTruthy();
    expect(w.calls).toEqual([]);
  });

  it('a refetched profile keeps the typing; another account resets it', () => {
    renderSheet();
    fireEvent.changeText(screen.getByTestId('identity-name'), 'Sar');
    // A new object with the same id 7, as a refetch would give. The half-typed "Sar" must survive
    // it.
    act(() => useSession.getState().setUser({ ...USER, displayName: 'Sara Ahmadi' }));
    expect(screen.getByTestId('identity-name').props.value).toBe('Sar');
    // Id 8 is another account, so the draft is replaced. Its display name is empty, so the field
    // falls back to the username.
    act(() => useSession.getState().setUser({ ...USER, id: 8, username: 'reza', displayName: '' }));
    expect(screen.getByTestId('identity-name').props.value).toBe('reza');
  });
});

describe('BlockedSheet', () => {
  // The cast allows a record with just the fields these tests need.
  const person = (user_id: number, status: Friend['status']): Friend =>
    ({ user_id, username: `u${user_id}`, status, online: false }) as Friend;

  it('lists the blocked people in order, and unblocks with its own success text', async () => {
    const w = world();
    // The accepted friend between the two blocked ones shows that the list is filtered and keeps
    // its order.
    act(() => useLobby.getState().setFriends([person(3, 'blocked'), person(4, 'accepted'), person(5, 'blocked')]));
    w.rerender(<BlockedSheet visible onClose={() => undefined} />);
    expect(screen.getAllByRole('button', { name: /^Unblock / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Unblock u3',
      'Unblock u5',
    ]);
    await press('Unblock u5');
    // The second value is the success text the sheet passes along with the user's id.
    expect(w.unblocked).toEqual([[5, 'Unblocked']]);
  });

  it('says so when nobody is blocked', () => {
    const w = world();
    // No friends are set, and the lobby is reset after each test, so the blocked list is empty.
    w.rerender(<BlockedSheet visible onClose={() => undefined} />);
    expect(screen.getByText('You haven’t blocked anyone.')).toBeTruthy();
  });
});
