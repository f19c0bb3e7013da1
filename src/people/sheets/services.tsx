import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { callFriend } from '../../calls';
import { enterRoomByCode, inviteToActiveRoom } from '../../voice';
import { friends } from '../appFriends';
import type { Friends } from '../friends';

/** What the person sheets act through; the app's own unless a provider says otherwise. */
export type PeopleSheetServices = {
  friends: Pick<Friends, 'accept' | 'request' | 'requestByPhone' | 'remove' | 'block'>;
  callFriend: (callee: { id: number; username: string }) => unknown;
  inviteToActiveRoom: (userId: number) => Promise<void>;
  /** Gives the room's id. */
  enterRoomByCode: (code: string) => Promise<number>;
};

// Reached through functions: the call and room modules may still be loading when this one is.
const appServices: PeopleSheetServices = {
  friends: {
    accept: (userId) => friends.accept(userId),
    request: (username, successText) => friends.request(username, successText),
    requestByPhone: (phone, successText) => friends.requestByPhone(phone, successText),
    remove: (userId, successText) => friends.remove(userId, successText),
    block: (userId) => friends.block(userId),
  },
  callFriend: (callee) => callFriend(callee),
  inviteToActiveRoom: (userId) => inviteToActiveRoom(userId),
  enterRoomByCode: (code) => enterRoomByCode(code),
};

const PeopleSheetServicesContext = createContext<PeopleSheetServices>(appServices);

/** Hands the sheets other services (tests hand them ones over a local server). */
export const PeopleSheetServicesProvider = ({
  value,
  children,
}: {
  value: Partial<PeopleSheetServices>;
  children: ReactNode;
}) => {
  const { friends: f, callFriend: call, inviteToActiveRoom: invite, enterRoomByCode: enter } = value;
  const services = useMemo(
    () => ({
      friends: f ?? appServices.friends,
      callFriend: call ?? appServices.callFriend,
      inviteToActiveRoom: invite ?? appServices.inviteToActiveRoom,
      enterRoomByCode: enter ?? appServices.enterRoomByCode,
    }),
    [f, call, invite, enter],
  );
  return <PeopleSheetServicesContext.Provider value={services}>{children}</PeopleSheetServicesContext.Provider>;
};

export const usePeopleSheetServices = () => useContext(PeopleSheetServicesContext);
