// Stand-ins for the call flow's operations that notification presses reach: a press of a call's
// buttons does nothing until the call flow takes their place.
export const acceptCall = async (_inviteId: number): Promise<boolean> => false;
export const declineCall = async (_inviteId: number): Promise<void> => {};
export const endCall = async (): Promise<void> => {};
