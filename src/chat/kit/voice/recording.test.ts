/*
 * Checks the rules around starting a recording and the arithmetic of the waveform, without a
 * device or a rendered component. The start tests hold the permission and preparation promises
 * open, so a cancel or a second start can be placed exactly between two steps, and a log shows
 * which steps ran. The waveform tests pin concrete numbers, because bar shapes and ids must come
 * out the same on every call.
 */
import { RecordingStartGate, ensureRecordingPermission, type RecordingStartSteps } from './recording';
import {
  waveformHeights,
  waveformRemainders,
  labelSeconds,
  playbackProgress,
  isBarPlayed,
  dmVoiceNoteId,
} from './waveform';

describe('ensureRecordingPermission', () => {
  // The columns are the permission as read, the dialog's answer, the expected result and how often
  // the dialog was shown. The last row would answer yes, which proves that the dialog is not
  // consulted.
  it.each([
    ['granted already: no dialog', { granted: true, canAskAgain: true }, true, true, 0],
    ['askable: the dialog decides, yes', { granted: false, canAskAgain: true }, true, true, 1],
    ['askable: the dialog decides, no', { granted: false, canAskAgain: true }, false, false, 1],
    ['refused for good: no dialog', { granted: false, canAskAgain: false }, true, false, 0],
  ])('%s', async (_name, current, answer, want, dialogs) => {
    let asked = 0;
    const granted = await ensureRecordingPermission(
      async () => current,
      async () => {
        asked += 1;
        return { granted: answer, canAskAgain: false };
      },
    );
    expect(granted).toBe(want);
    expect(asked).toBe(dialogs);
  });
});

/** Steps whose permission and preparation wait until the test lets them go on. */
const heldSteps = (granted = true) => {
  const log: string[] = [];
  // These are filled in when the step itself runs, so a test may answer only after the start has
  // reached that step.
  let answer!: (granted: boolean) => void;
  let prepared!: () => void;
  let failPrepare: ((e: Error) => void) | null = null;
  const steps: RecordingStartSteps = {
    permission: () => {
      log.push('permission');
      return new Promise<boolean>((resolve) => (answer = resolve));
    },
    prepare: () => {
      log.push('prepare');
      return new Promise<void>((resolve, reject) => {
        prepared = resolve;
        failPrepare = reject;
      });
    },
    commit: () => void log.push('commit'),
    rollback: () => {
      log.push('rollback');
      // Fails every time, so a test that reaches the rollback also proves that its error does not
      // escape the start.
      throw new Error('rollback failed too');
    },
  };
  // A zero timeout fires after the queued promise callbacks, so the gate has moved on to its next
  // waiting point by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    log,
    steps,
    answer: async (value = granted) => {
      answer(value);
      await flush();
    },
    prepared: async () => {
      prepared();
      await flush();
    },
    failPrepare: async (e: Error) => {
      failPrepare?.(e);
      await flush();
    },
  };
};

describe('RecordingStartGate', () => {
  it('runs permission, preparation and commit, and lets the next start run afresh', async () => {
    const gate = new RecordingStartGate();
    const h = heldSteps();
    const started = gate.start(h.steps);
    await h.answer();
    await h.prepared();
    await expect(started).resolves.toBe(true);
    expect(h.log).toEqual(['permission', 'prepare', 'commit']);
    expect(gate.pending).toBeNull();
  });

  it('hands a second start the first one', async () => {
    const gate = new RecordingStartGate();
    const h = heldSteps();
    const first = gate.start(h.steps);
    // These steps are never run: the gate returns the pending promise before it touches them.
    const second = gate.start(heldSteps().steps);
    expect(second).toBe(first);
    await h.answer();
    await h.prepared();
    expect(h.log.filter((step) => step === 'commit')).toHaveLength(1);
  });

  it('answers false on a refusal', async () => {
    const gate = new RecordingStartGate();
    const h = heldSteps(false);
    const started = gate.start(h.steps);
    await h.answer();
    await expect(started).resolves.toBe(false);
    expect(h.log).toEqual(['permission']);
  });

  it('does nothing after a cancel during the permission question, refused or not', async () => {
    const gate = new RecordingStartGate();
    const h = heldSteps(false);
    const started = gate.start(h.steps);
    gate.cancel();
    await h.answer();
    // The start took generation 1 and the cancel made it 2. That comparison comes before the look
    // at the answer, so even a refusal gives true, and the caller does not report a refusal to a
    // user who had let go.
    await expect(started).resolves.toBe(true);
    expect(h.log).toEqual(['permission']);
  });

  it('rolls the recorder back after a cancel during the preparation, its failure ignored', async () => {
    const gate = new RecordingStartGate();
    const h = heldSteps();
    const started = gate.start(h.steps);
    await h.answer();
    gate.cancel();
    await h.prepared();
    await expect(started).resolves.toBe(true);
    // The preparation cannot be interrupted, so the cancel takes effect once it is done: rollback
    // takes the place of commit.
    expect(h.log).toEqual(['permission', 'prepare', 'rollback']);
  });

  it('passes a failed preparation on and clears the pending start', async () => {
    const gate = new RecordingStartGate();
    const h = heldSteps();
    const started = gate.start(h.steps);
    // The expectation is attached before the failure is triggered, so the rejection already has a
    // handler when it happens.
    const outcome = expect(started).rejects.toThrow('busy microphone');
    await h.answer();
    await h.failPrepare(new Error('busy microphone'));
    await outcome;
    // The pending start is cleared after a rejection too; otherwise every later start would be
    // handed the same failed promise.
    expect(gate.pending).toBeNull();
  });
});

describe('the waveform', () => {
  it('of "room-1" starts with the remainders 738, 652, 212, 144, 976, 826', () => {
    expect(waveformRemainders('room-1').slice(0, 6)).toEqual([738, 652, 212, 144, 976, 826]);
    // The heights follow from the remainders: 738 / 1333 is about 0.554, plus 0.25 gives 0.804,
    // times 21 plus 5 gives 21.9.
    expect(
      waveformHeights('room-1')
        .slice(0, 6)
        .map((h) => Math.round(h * 10) / 10),
    ).toEqual([21.9, 20.5, 13.6, 12.5, 25.6, 23.3]);
  });

  it('has 28 bars between 5 and 26 px, the same on every call', () => {
    const heights = waveformHeights('dm-c9x');
    expect(heights).toHaveLength(28);
    expect(heights).toEqual(waveformHeights('dm-c9x'));
    heights.forEach((h) => {
      // A remainder of 0 gives the lowest bar, 10.25 px; 999, the largest below 1000, gives about
      // 25.99 px.
      expect(h).toBeGreaterThanOrEqual(5 + 0.25 * 21);
      expect(h).toBeLessThan(5 + (0.25 + 1000 / 1333) * 21);
    });
    expect(waveformHeights('dm-c9y')).not.toEqual(heights);
  });

  it('keeps a sent note the id it had on the device', () => {
    expect(dmVoiceNoteId({ id: -5, _clientId: 'c1' })).toBe('dm-c1');
    // The client id wins over the server's id, so the bars and the playback state survive the
    // change from -5 to 42.
    expect(dmVoiceNoteId({ id: 42, _clientId: 'c1' })).toBe('dm-c1');
    expect(dmVoiceNoteId({ id: 42 })).toBe('dm-42');
  });

  // The columns are current, playing, position, duration, then the expected progress and label. In
  // the last row the progress is capped at 1 while the label still shows the reported 12.
  it.each([
    ['not the current note', false, false, 3, 10, 0, 0],
    ['current, length unknown', true, true, 3, 0, 0, 0],
    ['current, never played', true, false, 0, 10, 0, 10],
    ['playing', true, true, 2.5, 10, 0.25, 2.5],
    ['paused midway', true, false, 5, 10, 0.5, 5],
    ['a report past the end', true, true, 12, 10, 1, 12],
  ])('progress and label: %s', (_name, current, playing, position, duration, progress, label) => {
    expect(playbackProgress(current, position, duration)).toBe(progress);
    expect(labelSeconds(current, playing, position, duration)).toBe(label);
  });

  it('colours the bars the playback has reached', () => {
    // A progress of 0.25 over 28 bars reaches 7, and bar 7 itself counts as played. At 0 the same
    // rule would light bar 0, which the next check excludes.
    expect([0, 6, 7, 8].map((i) => isBarPlayed(i, 0.25))).toEqual([true, true, true, false]);
    expect(isBarPlayed(0, 0)).toBe(false);
  });
});
