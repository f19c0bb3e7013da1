/** The launcher badge. Android launchers draw their own from the notifications, so nothing is set. */
export const setAppBadge = (_count: number): void => {};
