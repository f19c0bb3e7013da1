export * from './client';
export * from './errors';
export {
  DmMessageEventSchema,
  EventEnvelope,
  EventSchemas,
  InviteStatusSchema,
  isKnownEventType,
  KNOWN_EVENT_TYPES,
  MissedCallSchema,
  parseEvent,
  parseRest,
  PresenceSchema,
  RoomChatEventSchema,
  RoomInviteSchema,
  StoryFeedSchema,
  StorySchema,
  StoryViewerSchema,
  StoryViewersSchema,
  UserProfileSchema,
  UserStatusSchema,
  type EventPayload,
  type EventType,
} from './schemas';
export type * from './types';
