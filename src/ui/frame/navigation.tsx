import { createContext, useContext, type ReactNode } from 'react';

import { goBack, navigate, type Href } from '../../state';

/** What the frame's buttons do with the navigation: push a route, or go back (home when there is no history). */
export type FrameNavigation = { navigate(href: Href): void; goBack(): void };

const FrameNavigationContext = createContext<FrameNavigation>({ navigate, goBack });

/** Hands the frame another navigation (tests hand it one over the in-memory router). */
export const FrameNavigationProvider = ({ value, children }: { value: FrameNavigation; children: ReactNode }) => (
  <FrameNavigationContext.Provider value={value}>{children}</FrameNavigationContext.Provider>
);

export const useFrameNavigation = () => useContext(FrameNavigationContext);
