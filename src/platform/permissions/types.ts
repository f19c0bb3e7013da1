/** Runtime permissions the app checks without asking. */
export type PermissionsPort = {
  /** Whether recording audio is allowed now; may reject when the platform can't say. */
  hasMicrophone(): Promise<boolean>;
};
