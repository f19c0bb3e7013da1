/*
 * Mounts, rerenders and unmounts the component over fakes that write to one shared log, and checks
 * which entries each step leaves.
 */
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { createRealtimeHostComponent } from './hostComponent';

it('runs the lobby queries and the chat hosts exactly while the host is mounted, and its loop once per mount', () => {
  const log: string[] = [];
  const hostOf = (name: string) =>
    function ChatHost() {
      useEffect(() => {
        log.push(`${name} on`);
        return () => void log.push(`${name} off`);
      }, []);
      return null;
    };
  const RealtimeHost = createRealtimeHostComponent({
    host: {
      mount: () => {
        log.push('loop on');
        return () => void log.push('loop off');
      },
    },
    useLobbyQueries: (enabled) => void log.push(`lobby queries ${enabled}`),
    ChatActivityExpiry: hostOf('expiry'),
    OutboxHost: hostOf('outbox'),
  });

  const view = render(<RealtimeHost />);
  expect(view.toJSON()).toBeNull();
  // Sorted, so the check doesn't depend on the order in which parent and child effects run.
  expect([...log].sort()).toEqual(['expiry on', 'lobby queries true', 'loop on', 'outbox on']);
  // Emptied in place, since the fakes keep pushing to this same array.
  log.splice(0);
  view.rerender(<RealtimeHost />);
  // The hook runs on each render, while effects with an empty dependency list don't run again.
  expect(log).toEqual(['lobby queries true']);
  log.splice(0);
  view.unmount();
  expect([...log].sort()).toEqual(['expiry off', 'loop off', 'outbox off']);
});
