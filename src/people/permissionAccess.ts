/** A system permission as the screens see it: "denied" may be asked again, "blocked" may not. */
export type PermissionAccess = 'granted' | 'undetermined' | 'denied' | 'blocked';

export type PermissionAnswer = { granted: boolean; status: string; canAskAgain: boolean };

export const toPermissionAccess = ({ granted, status, canAskAgain }: PermissionAnswer): PermissionAccess => {
  if (granted) return 'granted';
  if (status === 'undetermined') return 'undetermined';
  return canAskAgain ? 'denied' : 'blocked';
};
