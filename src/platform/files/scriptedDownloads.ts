// A twin of `downloadWithStatus` over real files, for tests. Never imported by app code.
import { truncate, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { Files } from './types';

/** What one download answers: a status with a body (text, or a size in bytes of zeros), or a failure. */
export type ScriptedAnswer = { status: number; body?: string; size?: number } | { fail: Error };

export type SeenDownload = { url: string; to: string; headers: Record<string, string> };

/**
 * `files` with scripted downloads: `answer` picks each answer (200 "image" by default); the body is
 * written whatever the status, as the phone's download does. `hold` keeps later downloads waiting
 * until the returned function lets them go.
 */
export const scriptedDownloads = (files: Files) => {
  const seen: SeenDownload[] = [];
  const state: { answer: (download: SeenDownload) => ScriptedAnswer } = { answer: () => ({ status: 200 }) };
  let held: Promise<void> | null = null;
  const waiters: (() => void)[] = [];

  const scripted: Files = {
    ...files,
    downloadWithStatus: async (url, to, headers = {}) => {
      const download = { url, to, headers };
      seen.push(download);
      waiters.splice(0).forEach((wake) => wake());
      if (held) await held;
      const answer = state.answer(download);
      if ('fail' in answer) throw answer.fail;
      const path = fileURLToPath(to);
      if (answer.size !== undefined) {
        // Sparse: a large image costs no disk.
        await writeFile(path, '');
        await truncate(path, answer.size);
      } else {
        await writeFile(path, answer.body ?? 'image');
      }
      return { status: answer.status };
    },
  };

  return {
    files: scripted,
    seen,
    state,
    hold() {
      let release = () => undefined as void;
      held = new Promise<void>((resolve) => {
        release = () => {
          held = null;
          resolve();
        };
      });
      return release;
    },
    /** Resolves once `count` downloads have started. */
    started(count: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => (seen.length >= count ? resolve() : waiters.push(check));
        check();
      });
    },
  };
};

export type ScriptedDownloads = ReturnType<typeof scriptedDownloads>;
