/*
 * Checks how operations from higher layers reach the dispatcher through one shared, mutable
 * object. Owners hand theirs in as they load, and the dispatcher must use whatever is there when
 * an event arrives. That object outlives each test, so its first contents are put back afterwards.
 */
import { t } from '../i18n';
import { dispatcherOps, handleEvent, setDispatcherOps, type DispatcherOps } from '.';

/**
 * A copy, because `setDispatcherOps` changes the object in place.
 */
const provided = { ...dispatcherOps };
afterEach(() => setDispatcherOps(provided));

describe('operations handed in from above', () => {
  it('reach the app dispatcher, which was built before they came', async () => {
    const calls: unknown[][] = [];
    // The arguments are stored before the promise returns, so the check can follow without
    // waiting.
    setDispatcherOps({ signOut: async (...args) => void calls.push(args) });
    handleEvent({ type: 'auth.signout', data: { reason: 'banned' }, replay: true });
    expect(calls).toEqual([[t('session.banned'), { skipServer: true }]]);
  });

  // Only functions are taken over, so an explicit undefined cannot erase an earlier operation.
  it('keep what an owner gave when another leaves a name out', () => {
    const refreshActiveRoom: DispatcherOps['refreshActiveRoom'] = async () => undefined;
    setDispatcherOps({ refreshActiveRoom });
    setDispatcherOps({ refreshActiveRoom: undefined, stopSystemCall: async () => undefined });
    expect(dispatcherOps.refreshActiveRoom).toBe(refreshActiveRoom);
  });

  it('are handed in by their owners as they load', () => {
    // Loading the session lifecycle loads the room operations too.
    const { signOut } = jest.requireActual<typeof import('../ui/session')>('../ui/session');
    const { forceLeaveRoom, refreshActiveRoom } = jest.requireActual<typeof import('../voice')>('../voice');
    const { onCallAnswered, cancelOutgoingCall, stopSystemCall } =
      jest.requireActual<typeof import('../calls')>('../calls');
    // Functions are equal here only if they are the same one, so a placeholder would fail.
    expect(dispatcherOps).toMatchObject({
      signOut,
      forceLeaveRoom,
      refreshActiveRoom,
      onCallAnswered,
      cancelOutgoingCall,
      stopSystemCall,
    });
  });

  it('leave the sounds to the app dispatcher, which takes them from the sounds module below it', () => {
    const played: unknown[][] = [];
    // A fresh module registry makes the app dispatcher load again and pick up the mocked sounds.
    jest.isolateModules(() => {
      jest.doMock('../ui/sounds', () => ({ play: (...args: unknown[]) => void played.push(args) }));
      const app = jest.requireActual<typeof import('./appDispatcher')>('./appDispatcher');
      app.handleEvent({ type: 'friend.request_in', data: { from_user_id: 7 } });
    });
    jest.dontMock('../ui/sounds');
    expect(played).toEqual([['roomInvite', 0.6]]);
    expect('play' in dispatcherOps).toBe(false);
  });
});
