import { useEffect, type ComponentType } from 'react';

import type { RealtimeHostController } from './host';

export type RealtimeHostComponentDeps = {
  host: RealtimeHostController;
  useLobbyQueries(enabled: boolean): void;
  /** The chat hosts that run exactly while this one is mounted. */
  ChatActivityExpiry: ComponentType;
  OutboxHost: ComponentType;
};

/** The host as a component: a mount is one signed-in stretch. It draws nothing of its own. */
export function createRealtimeHostComponent(deps: RealtimeHostComponentDeps) {
  const { host, useLobbyQueries, ChatActivityExpiry, OutboxHost } = deps;

  return function RealtimeHost() {
    useLobbyQueries(true);
    useEffect(() => host.mount(), []);
    return (
      <>
        <ChatActivityExpiry />
        <OutboxHost />
      </>
    );
  };
}
