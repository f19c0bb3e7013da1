import type { ChatOpsDeps } from './deps';
import { createOutbox, type Outbox } from './outbox';
import { createThreadOps } from './threadOps';

/** The DM operations and the outbox over one set of dependencies; each calls into the other. */
export function createChatOps(deps: ChatOpsDeps) {
  let outbox: Outbox | null = null;
  const thread = createThreadOps(deps, () => outbox as Outbox);
  outbox = createOutbox(deps, thread.markRead);
  const { keepUpload, releaseUpload, clearUploads, resumeUploads } = deps.uploads;
  return { ...thread, ...outbox, keepUpload, releaseUpload, clearUploads, resumeUploads };
}

export type ChatOps = ReturnType<typeof createChatOps>;
