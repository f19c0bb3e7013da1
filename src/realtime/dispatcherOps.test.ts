import { t } from '../i18n';
import { dispatcherOps, handleEvent, setDispatcherOps, type DispatcherOps } from '.';

const provided = { ...dispatcherOps };
afterEach(() => setDispatcherOps(provided));

describe('operations handed in from above', () => {
  it('reach the app dispatcher, which was built before they came', async () => {
    const calls: unknown[][] = [];
    setDispatcherOps({ signOut: async (...args) => void calls.push(args) });
    handleEvent({ type: 'auth.signout', data: { reason: 'banned' }, replay: true });
    expect(calls).toEqual([[t('session.banned'), { skipServer: true }]]);
  });

  it('keep what an owner gave when another leaves a name out', () => {
    const play: DispatcherOps['play'] = () => undefined;
    setDispatcherOps({ play });
    setDispatcherOps({ play: undefined, refreshActiveRoom: async () => undefined });
    expect(dispatcherOps.play).toBe(play);
  });

  it('are handed in by their owners as they load', () => {
    // Loading the session lifecycle loads the sounds and the room operations too.
    const { signOut } = jest.requireActual<typeof import('../ui/session')>('../ui/session');
    const { play } = jest.requireActual<typeof import('../ui/sounds')>('../ui/sounds');
    const { forceLeaveRoom, refreshActiveRoom } = jest.requireActual<typeof import('../voice')>('../voice');
    const { onCallAnswered, cancelOutgoingCall, stopSystemCall } =
      jest.requireActual<typeof import('../calls')>('../calls');
    expect(dispatcherOps).toMatchObject({
      signOut,
      play,
      forceLeaveRoom,
      refreshActiveRoom,
      onCallAnswered,
      cancelOutgoingCall,
      stopSystemCall,
    });
  });
});
