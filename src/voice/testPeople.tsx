// Shared by the room people and voice control tests; not used by the app.
import { act } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { memoryRouter } from '../platform/router/memory';
import { createNavigation, useLobby, usePrefs, useUi } from '../state';
import { DialogHost, FrameNavigationProvider } from '../ui';
import { renderKit } from '../ui/testing/render';
import { createMemberActionsSheet } from './RoomPeople';
import type { RosterEntry } from './rosterRules';
import { useVoice } from './voiceStore';

const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

export const entry = (fields: Partial<RosterEntry> = {}): RosterEntry => ({
  userId: 2,
  username: 'reza',
  role: 'member',
  isSelf: false,
  isOwner: false,
  inVoice: false,
  speaking: false,
  micMuted: false,
  deafened: false,
  handRaised: false,
  serverMuted: false,
  presence: null,
  mobile: false,
  ...fields,
});

/** Renders inside the safe area, a ready navigation over the in-memory router and the dialog host. */
export const renderRoom = (ui: ReactElement) => {
  const router = memoryRouter({ depth: 1 });
  const navigation = createNavigation(router);
  navigation.markNavigationReady();
  const view = renderKit(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <FrameNavigationProvider value={navigation}>
        {ui}
        <DialogHost />
      </FrameNavigationProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  return { ...view, router };
};

export const resetRoomStores = () =>
  act(() => {
    useLobby.getState().reset();
    useVoice.setState(useVoice.getInitialState(), true);
    usePrefs.getState().set({ peerVolumes: {}, peerMutes: {} });
    useUi.getState().dialog?.resolve(null);
    useUi.setState({ toasts: [], dialog: null, sheet: null });
  });

/** Everything the member actions asked for, in order; "close" when the sheet asked to close. */
export const sent: unknown[][] = [];

export const MemberActions = createMemberActionsSheet({
  friends: {
    request: async (username, successText) => {
      sent.push(['request', username, successText]);
      return true;
    },
  },
  callFriend: (callee) => sent.push(['call', callee]),
  moderation: {
    muteMember: (userId, mute) => sent.push(['mute', userId, mute]),
    moveToListeners: (userId) => sent.push(['move', userId]),
    restoreToMic: (userId) => sent.push(['restore', userId]),
    eject: (userId) => sent.push(['eject', userId]),
  },
});

/** Owns the sheet as the room screen does: closing it clears the person. */
export const MemberActionsOwner = ({ m, iAmOwner = false }: { m: RosterEntry; iAmOwner?: boolean }) => {
  const [shown, setShown] = useState<RosterEntry | null>(m);
  return (
    <MemberActions
      member={shown}
      iAmOwner={iAmOwner}
      onClose={() => {
        sent.push(['close']);
        setShown(null);
      }}
    />
  );
};

/** Puts the user in room `roomId` and, when `voiceRoomId` is given, in that room's voice. */
export const enterRoom = (roomId: number, voiceRoomId = 0) =>
  act(() => {
    useLobby.getState().setActiveRoom(roomId, []);
    if (voiceRoomId > 0) useVoice.getState().requestJoin(voiceRoomId);
  });
