import { useEffect, type ComponentType } from 'react';

import type { RoomInvite } from '../api/types';
import type { CallHostController } from './callHost';
import type { IncomingCallProps } from './IncomingCall';

export type CallHostComponentDeps = {
  host: Pick<CallHostController, 'start'>;
  /** The incoming call invite among the lobby's invites, read with a selector. */
  useIncomingInvite(): RoomInvite | undefined;
  IncomingCall: ComponentType<IncomingCallProps>;
};

/** The call host as a component: runs the host while mounted and shows the incoming call. */
export const createCallHostComponent = ({ host, useIncomingInvite, IncomingCall }: CallHostComponentDeps) =>
  function CallHost() {
    useEffect(() => host.start(), []);
    const invite = useIncomingInvite();
    if (!invite) return null;
    return <IncomingCall inviteId={invite.id} name={invite.from_name ?? ''} fromUserId={invite.from_user_id ?? 0} />;
  };
