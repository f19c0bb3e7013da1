import { useEffect, useState } from 'react';

import { useKitPorts } from './ports';

/** The kit's motion switch: tab bar, image transitions, modal fades and the sheet-close delay. */
export const animationsEnabled = true;

/** Whether screen motion is allowed: false until the system's reduce-motion setting is known. */
export const useScreenMotion = (): boolean => {
  const { reduceMotion } = useKitPorts();
  const [reduced, setReduced] = useState(true);

  useEffect(() => {
    let shown = true;
    // A change event is newer than whatever the first question answers later.
    let heard = false;
    let stop = () => {};
    try {
      stop = reduceMotion.subscribe((value) => {
        heard = true;
        setReduced(value);
      });
    } catch {
      // Without events the first answer still counts.
    }
    try {
      reduceMotion.isReduceMotionEnabled().then(
        (value) => {
          if (shown && !heard) setReduced(value);
        },
        () => {
          // Unknown setting: motion stays off.
        },
      );
    } catch {
      // Same, for a question that throws before it answers.
    }
    return () => {
      shown = false;
      stop();
    };
  }, [reduceMotion]);

  return !reduced;
};
