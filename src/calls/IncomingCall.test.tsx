/*
 * Tests the incoming call from the invite to the buttons, and the rings behind the avatar. world()
 * puts the real host component and call screen over a real lobby store, so setting or removing an
 * invite drives what is rendered, while accepts, declines and host runs are only written to
 * arrays. The ripple is checked twice: as a pure function of progress and under a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { Friend } from '../api/types';
import { createLobbyStore } from '../state';
import { createCallHostComponent } from './callHostComponent';
import { incomingCallInvite } from './callRoom';
import { callInvite } from './callWorld';
import { createIncomingCall } from './IncomingCall';
import { RIPPLE_RUN_MS, Ripple, rippleLook } from './Ripple';

const friend = (user_id: number, avatar_url?: string): Friend => ({
  user_id,
  username: `u${user_id}`,
  avatar_url,
  status: 'accepted',
});

/** The call host over a real lobby store; the host's own run and the call operations are recorded. */
const world = () => {
  const lobby = createLobbyStore();
  const pressed: string[] = [];
  const runs: string[] = [];
  const IncomingCall = createIncomingCall({
    useFriends: (select) => lobby((s) => select(s.friends)),
    resolveAvatarUrl: (path) => (path ? `https://files.example${path}` : null),
    acceptCall: async (id) => {
      pressed.push(`accept ${id}`);
      return true;
    },
    declineCall: async (id) => void pressed.push(`decline ${id}`),
  });
  const CallHost = createCallHostComponent({
    host: {
      // start returns its own stop function, so unmounting the host must leave 'stop' in runs.
      start: () => {
        runs.push('start');
        return () => void runs.push('stop');
      },
    },
    useIncomingInvite: () => lobby((s) => incomingCallInvite(s.invites)),
    IncomingCall,
  });
  return { lobby, pressed, runs, CallHost, IncomingCall };
};

describe('CallHost', () => {
  it('runs while mounted and shows the incoming call only while an invite exists', () => {
    const w = world();
    const view = render(<w.CallHost />);
    expect(w.runs).toEqual(['start']);
    // With no invite the host renders nothing at all, yet it is already running.
    expect(view.toJSON()).toBeNull();

    act(() => w.lobby.getState().setInvites([callInvite(1, 30)]));
    expect(screen.getByText('Incoming voice call')).toBeTruthy();
    expect(screen.getByText('sam is calling you…')).toBeTruthy();

    act(() => w.lobby.getState().removeInvite(1));
    expect(screen.queryByText('Incoming voice call')).toBeNull();
    view.unmount();
    expect(w.runs).toEqual(['start', 'stop']);
  });
});

describe('IncomingCall', () => {
  it('Decline and Accept act for the invite, every press; the back button does nothing', () => {
    const w = world();
    render(<w.IncomingCall inviteId={7} name="sam" fromUserId={2} />);
    fireEvent.press(screen.getByLabelText('Decline'));
    fireEvent.press(screen.getByLabelText('Accept'));
    fireEvent.press(screen.getByLabelText('Accept'));
    // Two Accept presses reach acceptCall twice: the screen does not filter repeats, joining them
    // is left to the accept itself.
    expect(w.pressed).toEqual(['decline 7', 'accept 7', 'accept 7']);

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // Still three entries: the back request neither declines nor accepts.
    expect(w.pressed).toHaveLength(3);
    expect(screen.getByText('Incoming voice call')).toBeTruthy();
    expect(screen.getByText('Decline')).toBeTruthy();
    expect(screen.getByText('Accept')).toBeTruthy();
  });

  // The photo appears only when a friend has the caller's id and an avatar path. With caller 2 and
  // only friend 3 listed, or caller id 0, the lookup finds nothing.
  it.each([
    ['a friend shows their photo', [friend(2, '/a/2.jpg')], 2, 'https://files.example/a/2.jpg'],
    ['a caller who is no friend gets the initial', [friend(3, '/a/3.jpg')], 2, null],
    ['a friend without a photo gets the initial', [friend(2)], 2, null],
    ['an invite without a caller id gets the initial', [friend(2, '/a/2.jpg')], 0, null],
  ])('%s', (_, friends, fromUserId, uri) => {
    const w = world();
    w.lobby.getState().setFriends(friends);
    render(<w.IncomingCall inviteId={7} name="sam" fromUserId={fromUserId} />);
    if (uri) {
      expect(screen.getByTestId('avatar-image').props.source).toEqual([expect.objectContaining({ uri })]);
    } else {
      expect(screen.queryByTestId('avatar-image')).toBeNull();
      // Without a photo the avatar falls back to the first letter of 'sam', capitalised.
      expect(screen.getByText('S')).toBeTruthy();
    }
  });
});

describe('Ripple', () => {
  // Halfway, opacity is 0.35 × 0.5 = 0.175 and scale is 1 + 0.9 × 0.5 = 1.45.
  it.each([
    [0, 0.35, 1],
    [0.5, 0.175, 1.45],
    [1, 0, 1.9],
  ])('at progress %d a ring is drawn at opacity %d and scale %d', (p, opacity, scale) => {
    const look = rippleLook(p);
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.scale).toBeCloseTo(scale);
  });

  it('three rings start 800 ms apart and ease out over 2400 ms, again and again', () => {
    // The clock is faked before rendering so the animation starts on it.
    jest.useFakeTimers();
    try {
      render(<Ripple size={132} />);
      const rings = screen.getAllByTestId('ripple-ring');
      const opacities = () => rings.map((ring) => Number(Number(getAnimatedStyle(ring).opacity).toFixed(3)));
      expect(opacities()).toEqual([0.35, 0.35, 0.35]);
      // Half way through its run, the first ring has eased out to 1 - 0.5^3 = 0.875 of it.
      act(() => jest.advanceTimersByTime(RIPPLE_RUN_MS / 2));
      // At 1200 ms the first ring shows 0.35 × 0.125 = 0.04375, rounded to 0.044. The second is
      // 400 ms into its run, so it is only bounded, and the third still waits for 1600 ms.
      expect(opacities()).toEqual([Number((0.35 * 0.125).toFixed(3)), expect.any(Number), 0.35]);
      expect(opacities()[1]).toBeLessThan(0.35);
      act(() => jest.advanceTimersByTime(RIPPLE_RUN_MS / 2 + 10));
      // The first ring has started over; the third is on its way.
      expect(opacities()[0]).toBeGreaterThan(0.3);
      expect(opacities()[2]).toBeLessThan(0.35);
    } finally {
      // Restored even when an assertion throws, so later tests keep a real clock.
      jest.useRealTimers();
    }
  });
});
