/*
 * Pins the trim arithmetic in tables: the range that a stored start and end resolve to, where both
 * handles land after one is dragged, and when an already prepared upload still matches its draft.
 * The last check rests on the first, because preparedStoryFile compares the stored trim with what
 * videoTrimRange yields for the draft's file. A change to the default range or its rounding
 * therefore moves the expectations in both blocks.
 */
import type { StoryDraft, StoryDraftFile } from './draft';
import { moveVideoTrimEdge, preparedStoryFile, videoTrimRange } from './videoTrim';

describe('videoTrimRange', () => {
  // A missing end and a NaN end differ: undefined is cut to the limit first, NaN becomes the full
  // duration. A start of 4999.6 in a 5000 ms video rounds to 5000 and is then held at duration -
  // 1, giving 4999, so 1 ms remains.
  it.each<[string, number, number | undefined, number | undefined, [number, number]]>([
    ['a duration of 0', 0, undefined, undefined, [0, 0]],
    ['a duration below 0', -5, 10, 20, [0, 0]],
    ['a duration that is not a number', Number.NaN, undefined, undefined, [0, 0]],
    ['120 s with no start or end', 120000, undefined, undefined, [0, 89900]],
    ['5 s with the start 4999.6', 5000, 4999.6, undefined, [4999, 5000]],
    ['1500.7 ms with no start or end', 1500.7, undefined, undefined, [0, 1500]],
    ['a start past the end', 10000, 20000, undefined, [9999, 10000]],
    ['an end before the start keeps 1 ms', 10000, 5000, 2000, [5000, 5001]],
    ['a range longer than allowed is cut at the start plus the limit', 200000, 10000, 150000, [10000, 99900]],
    ['an end that is not a number is the end of the video', 60000, 1000, Number.NaN, [1000, 60000]],
  ])('%s', (_name, duration, start, end, [startMs, endMs]) =>
    expect(videoTrimRange(duration, start, end)).toEqual({ startMs, endMs }),
  );
});

describe('moveVideoTrimEdge', () => {
  // With the end at 120000 and a limit of 89900, the start may not lie before 30100, so it leaves
  // 10000. In a 600 ms video the minimum length shrinks from 1000 to 600, which pins both handles.
  it.each<[string, 'start' | 'end', number, [number, number], number, [number, number]]>([
    ['60 s, the end moved to 0.5 s', 'end', 500, [0, 60000], 60000, [0, 1000]],
    ['60 s, the start moved to 59.8 s', 'start', 59800, [0, 60000], 60000, [59000, 60000]],
    ['120 s, the end moved to 120 s pulls the start along', 'end', 120000, [10000, 99900], 120000, [30100, 120000]],
    ['200 s, the start moved back pulls the end along', 'start', 5000, [50000, 130000], 200000, [5000, 94900]],
    ['600 ms, the end moved to 0', 'end', 0, [0, 600], 600, [0, 600]],
    ['600 ms, the start moved to the end', 'start', 600, [0, 600], 600, [0, 600]],
  ])('%s', (_name, edge, position, [start, end], duration, [startMs, endMs]) =>
    expect(moveVideoTrimEdge(edge, position, { startMs: start, endMs: end }, duration)).toEqual({ startMs, endMs }),
  );

  // 50000 - 30000 gives the start 20000; under the default limit it would have stayed at 0.
  it('takes the limit it is handed, as the drawing thread does', () =>
    expect(moveVideoTrimEdge('end', 50000, { startMs: 0, endMs: 10000 }, 60000, 30000)).toEqual({
      startMs: 20000,
      endMs: 50000,
    }));
});

describe('preparedStoryFile', () => {
  const upload: StoryDraftFile = {
    uri: 'file:///d/up.mp4',
    name: 'story-1-a.mp4',
    type: 'video/mp4',
    kind: 'video',
    width: 720,
    height: 1280,
    duration_ms: 30000,
  };
  // Has no trim fields, so its range is the default 0 to 89900.
  const video: StoryDraftFile = { ...upload, uri: 'file:///d/v.mp4', duration_ms: 120000, unprepared: true };
  const draft = (file: StoryDraftFile, prepared: StoryDraft['prepared']): StoryDraft => ({
    nonce: 'story-1-a',
    body: '',
    audience: 'friends',
    audience_ids: [],
    hours: 24,
    file,
    prepared,
  });

  // Both edges must match, not just the length: 1000 to 31000 and 0 to 30000 each last 30 s, yet
  // the entry is refused. For a photo, a trim of 0 still counts as present.
  it.each<[string, StoryDraft, StoryDraftFile | undefined]>([
    [
      'a video prepared for its default range',
      draft(video, { source_uri: video.uri, trim_start_ms: 0, trim_end_ms: 89900, file: upload }),
      upload,
    ],
    [
      'a video whose trim changed after preparation',
      draft(
        { ...video, trim_start_ms: 1000, trim_end_ms: 31000 },
        { source_uri: video.uri, trim_start_ms: 0, trim_end_ms: 30000, file: upload },
      ),
      undefined,
    ],
    [
      'an entry made from another file',
      draft(video, { source_uri: 'file:///d/old.mp4', trim_start_ms: 0, trim_end_ms: 89900, file: upload }),
      undefined,
    ],
    [
      "a photo's entry without trim fields",
      draft({ ...video, kind: 'image', duration_ms: 0 }, { source_uri: video.uri, file: upload }),
      upload,
    ],
    [
      "a photo's entry with trim fields",
      draft(
        { ...video, kind: 'image', duration_ms: 0 },
        { source_uri: video.uri, trim_start_ms: 0, trim_end_ms: 0, file: upload },
      ),
      undefined,
    ],
  ])('%s', (_name, given, want) => expect(preparedStoryFile(given)).toEqual(want));
});
