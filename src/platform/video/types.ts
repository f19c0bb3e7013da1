/**
 * The video player's disk cache, one for the whole process: it can be sized and cleared only as a
 * whole, and both refuse while any player lives.
 */
export type VideoCache = {
  setSize(bytes: number): Promise<void>;
  clear(): Promise<void>;
};
