import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';

import type { LobbyStore, SessionStore } from '../../state';
import { useKitPorts } from '../../ui';
import type { PersonRelation } from '../sheets/types';
import { createNearbyModel, type NearbyDeps, type NearbyState } from './nearbyModel';
import { withLiveRelations } from './rules';
import type { NearbyPersonEntry } from '../../api';

export type NearbyPerson = NearbyPersonEntry & { relation: PersonRelation };

export type NearbyView = Omit<NearbyState, 'people'> & {
  people: NearbyPerson[];
  allow(): Promise<void>;
  enableServices(): Promise<void>;
  setVisible(visible: boolean): Promise<void>;
  refresh(): Promise<void>;
};

export type UseNearbyDeps = NearbyDeps & { lobby: LobbyStore; session: SessionStore };

/** The nearby screen's hook: a load at first show and on every return to the foreground. */
export const createUseNearby = ({ lobby, session, ...deps }: UseNearbyDeps) =>
  function useNearby(): NearbyView {
    const [model] = useState(() => createNearbyModel(deps));
    const { appState } = useKitPorts();
    // At a cold start only the refresh token is held: the first load waits for an access token
    // rather than be refused.
    const hasToken = useStore(session, (s) => s.accessToken !== '');
    useEffect(() => {
      if (!hasToken) return;
      void model.refresh();
      return appState.subscribe((state) => {
        if (state === 'active') void model.refresh();
      });
    }, [model, appState, hasToken]);

    const state = useStore(model.store);
    const friends = useStore(lobby, (s) => s.friends);
    const friendsLoaded = useStore(lobby, (s) => s.friendsLoaded);
    const people = useMemo(
      () => withLiveRelations(state.people, friends, friendsLoaded),
      [state.people, friends, friendsLoaded],
    );
    return {
      ...state,
      people,
      allow: model.allow,
      enableServices: model.enableServices,
      setVisible: model.setVisible,
      refresh: model.refresh,
    };
  };
