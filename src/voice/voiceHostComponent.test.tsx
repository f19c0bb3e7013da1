/*
 * Wraps a fake host that logs its start and stop, then checks that a rerender causes no second
 * start and that unmounting calls the returned stop.
 */
import { render } from '@testing-library/react-native';

import { createVoiceHostComponent } from './voiceHostComponent';

it('the voice host runs from mount to unmount, once, and draws nothing', () => {
  const runs: string[] = [];
  const VoiceHost = createVoiceHostComponent({
    start: () => {
      runs.push('start');
      return () => void runs.push('stop');
    },
  });
  const view = render(<VoiceHost />);
  view.rerender(<VoiceHost />);
  expect(view.toJSON()).toBeNull();
  expect(runs).toEqual(['start']);
  view.unmount();
  expect(runs).toEqual(['start', 'stop']);
});
