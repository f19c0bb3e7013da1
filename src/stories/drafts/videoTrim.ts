import type { StoryDraft, StoryDraftFile } from './draft';

/** The longest part of a video a story may carry: just under the server's 90 seconds. */
export const MAX_STORY_VIDEO_MS = 89900;

/** Whole milliseconds from the start of the video. */
export type TrimRange = { startMs: number; endMs: number };

const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** The range a video of `durationMs` carries: inside the video, 1 ms to MAX_STORY_VIDEO_MS long. */
export const videoTrimRange = (durationMs: number, start?: number, end?: number): TrimRange => {
  const d = finite(durationMs) ? Math.max(0, Math.floor(durationMs)) : 0;
  if (d === 0) return { startMs: 0, endMs: 0 };
  const startMs = finite(start) ? Math.min(d - 1, Math.max(0, Math.round(start))) : 0;
  const wanted = end === undefined ? Math.min(d, MAX_STORY_VIDEO_MS) : end;
  const e = finite(wanted) ? Math.round(wanted) : d;
  return { startMs, endMs: Math.max(startMs + 1, Math.min(d, startMs + MAX_STORY_VIDEO_MS, e)) };
};

/**
 * The range after one handle moved to `position`. Runs on the drawing thread in the trim bar's
 * gesture, so it reads nothing from outside: the gesture hands in the longest range as `maxMs`.
 */
export const moveVideoTrimEdge = (
  edge: 'start' | 'end',
  position: number,
  range: TrimRange,
  durationMs: number,
  maxMs: number = MAX_STORY_VIDEO_MS,
): TrimRange => {
  'worklet';
  const minimum = Math.min(1000, durationMs);
  if (edge === 'start') {
    const startMs = Math.round(Math.max(0, Math.min(durationMs - minimum, position)));
    return { startMs, endMs: Math.min(startMs + maxMs, Math.max(range.endMs, startMs + minimum)) };
  }
  const endMs = Math.round(Math.max(minimum, Math.min(durationMs, position)));
  return { startMs: Math.max(endMs - maxMs, Math.min(range.startMs, endMs - minimum)), endMs };
};

/** The draft's prepared upload file while it still fits the draft's media and trim. */
export const preparedStoryFile = (draft: StoryDraft): StoryDraftFile | undefined => {
  const { file, prepared } = draft;
  if (!file || !prepared || prepared.source_uri !== file.uri) return undefined;
  if (file.kind !== 'video') {
    return prepared.trim_start_ms === undefined && prepared.trim_end_ms === undefined ? prepared.file : undefined;
  }
  const range = videoTrimRange(file.duration_ms, file.trim_start_ms, file.trim_end_ms);
  return prepared.trim_start_ms === range.startMs && prepared.trim_end_ms === range.endMs ? prepared.file : undefined;
};
