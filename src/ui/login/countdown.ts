const SECOND_MS = 1000;

/**
 * Whole seconds down to 0, one step a second, each step handed to `write`. `start` begins again
 * from the given seconds; `stop` holds it where it is.
 */
export const createCountdown = (write: (seconds: number) => void) => {
  let left = 0;
  let tick: ReturnType<typeof setTimeout> | undefined;

  const step = () => {
    clearTimeout(tick);
    if (left <= 0) return;
    tick = setTimeout(() => {
      left -= 1;
      write(left);
      step();
    }, SECOND_MS);
  };

  return {
    start: (seconds: number) => {
      left = seconds;
      write(left);
      step();
    },
    stop: () => clearTimeout(tick),
  };
};

export type Countdown = ReturnType<typeof createCountdown>;
