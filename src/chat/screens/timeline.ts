import { formatDayLabel } from '../../i18n';
import type { ThreadMessage } from '../store';

import { createTimelineBuilder, type TimelineItem, type TimelineMeta } from './timelineRules';

export { GROUP_GAP_MS, dayKey } from './timelineRules';
export type { TimelineDay, TimelineItem, TimelineMessage, TimelineMeta } from './timelineRules';

/**
 * The rows of a chat list from its records in ascending order, newest first: day separators and
 * messages with their grouping flags. Dates are the device's local calendar dates.
 */
export const buildTimeline = createTimelineBuilder((ts) => formatDayLabel(ts));

/**
 * A DM record for the timeline. The client id wins over the id: it survives the confirmation of a
 * message sent from this device, so its row is not drawn anew.
 */
export const dmTimelineMeta = (m: ThreadMessage): TimelineMeta => ({
  key: m._clientId ?? String(m.id),
  senderId: m.sender_id,
  ts: m.created_at,
});

export type DmTimelineItem = TimelineItem<ThreadMessage>;
