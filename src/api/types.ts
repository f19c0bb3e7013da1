// Server records keep the server's snake_case names; device-only fields start with "_".

export type Presence = 'available' | 'away' | 'busy' | 'offline';
export type UserStatus = 'available' | 'away' | 'busy' | 'invisible';
export type FriendStatus = 'accepted' | 'pending_in' | 'pending_out' | 'blocked';
export type RoomRole = 'owner' | 'mod' | 'member' | 'spectator';
export type InviteStatus = 'pending' | 'accepted' | 'rejected' | 'revoked' | 'expired';

export type UserProfile = {
  id: number;
  username: string;
  display_name?: string;
  email?: string;
  phone?: string;
  avatar_url?: string;
  status?: UserStatus;
  allow_incoming_calls?: boolean;
  allow_room_invites?: boolean;
  show_last_seen?: boolean;
  discoverable_by_phone?: boolean;
};

export type TokenPair = {
  access_token: string;
  refresh_token?: string;
  user?: UserProfile;
};

export type RoomMember = {
  user_id: number;
  username: string;
  avatar_url?: string;
  role: RoomRole;
  in_voice?: boolean;
};

/** One person in a public room's voice, as the public listing gives them. */
export type RoomMemberPreview = {
  user_id: number;
  username: string;
  avatar_url?: string;
};

export type RoomRecord = {
  id: number;
  name: string;
  code: string;
  owner_id: number;
  is_voice_only?: boolean;
  members?: RoomMember[];
  owner_name?: string;
  member_count?: number;
  max_members?: number;
  member_preview?: RoomMemberPreview[];
  last_active_at?: number;
};

export type RoomInvite = {
  id: number;
  code: string;
  url?: string;
  room_id: number;
  room_name?: string;
  from_user_id?: number;
  from_name?: string;
  to_user_id?: number;
  expires_at: number;
  status: InviteStatus;
};

export type Friend = {
  user_id: number;
  username: string;
  avatar_url?: string;
  status: FriendStatus;
  online?: boolean;
  presence?: Presence;
  mobile?: boolean;
  last_seen_at?: number;
  updated_at?: number;
};

export type MissedCall = {
  id: number;
  from_user_id: number;
  from_name: string;
  created_at: number;
  status: 'cancelled' | 'expired';
};

export type CallHistoryEntry = {
  created_at: number;
  peer_user_id: number;
  peer_name: string;
  peer_avatar?: string;
  direction: 'in' | 'out';
  call_status: 'answered' | 'missed' | 'declined';
};

export type ReactionSummary = { emoji: string; count: number; user_ids: number[] };

export type Conversation = {
  peer_id: number;
  peer_username: string;
  peer_avatar_url?: string;
  last_message_id: number;
  last_body?: string;
  last_file_mime?: string;
  last_file_name?: string;
  last_sender_id?: number;
  last_created_at?: number;
  last_deleted?: boolean;
  unread_count: number;
  last_read_id?: number;
  peer_last_read_id?: number;
};

/** The attachment and reply fields that DMs and room chat messages share. */
export type MessageAttachment = {
  file_url?: string;
  file_name?: string;
  file_size?: number;
  file_mime?: string;
  reply_to_id?: number;
  reply_to_sender_id?: number;
  reply_snippet?: string;
};

export type DmMessage = MessageAttachment & {
  id: number;
  sender_id: number;
  recipient_id: number;
  body: string;
  created_at: number;
  edited_at?: number;
  deleted?: boolean;
  forwarded_from_user_id?: number;
  forwarded_from_username?: string;
  nonce?: string;
  reactions?: ReactionSummary[];
  pinned?: boolean;
};

/** A message made on the device, kept durably until the server confirms it. */
export type PendingMessage = DmMessage & {
  _clientId: string;
  _localUri?: string;
  _uploadReady?: boolean;
  _failed?: boolean;
};

export type RoomChatMessage = MessageAttachment & {
  id: number;
  room_id: number;
  sender_id: number;
  sender_name: string;
  text: string;
  created_at: number;
  reply_to_name?: string;
  reactions?: ReactionSummary[];
};

export type StoryKind = 'text' | 'image' | 'video';
export type StoryAudienceWire = '' | 'friends' | 'selected' | 'exclude';

export type Story = {
  id: number;
  owner_id: number;
  username: string;
  avatar_url?: string;
  kind: StoryKind;
  body: string;
  /** Always "/story-files/" and digits. */
  media_url?: string;
  width: number;
  height: number;
  duration_ms: number;
  audience: StoryAudienceWire;
  created_at: number;
  expires_at: number;
  seen: boolean;
  view_count?: number;
};

export type StoryViewer = { user_id: number; username: string; avatar_url?: string; viewed_at: number };

/** A local file handed to an upload. */
export type UploadFile = { uri: string; name: string; type: string; size?: number };

// Answers of the server's operations.

/** A verified sign-in code: a session for a registered number, else a token for the sign-up step. */
export type OtpVerifyAnswer = { session?: TokenPair; signup_token?: string };

export type PrivacySwitches = {
  allow_incoming_calls?: boolean;
  allow_room_invites?: boolean;
  show_last_seen?: boolean;
  discoverable_by_phone?: boolean;
};

export type ProfileFields = { display_name?: string; username?: string };

export type PushSubscription = { fcm_token: string; lang: 'en' | 'fa' };

export type SponsoredAd = {
  title?: string;
  description?: string;
  /** An http(s) image URL, else a short text shown in place of an image. */
  icon?: string;
  visit_url?: string;
};

export type LivekitGrant = { url: string; token: string };

export type CreateRoomOptions = { isVoiceOnly?: boolean; isPublic?: boolean };

/** The answer of an invitation: the new invite, or a note that the user is in the room already. */
export type InviteUserAnswer = RoomInvite | { status: 'already_member' };

/** A person's relation to the user as the server gives it. */
export type PersonStatus = FriendStatus | 'none';

export type ContactMatchEntry = {
  user_id: number;
  username: string;
  avatar_url?: string;
  /** The number as it was sent. */
  phone: string;
  status: PersonStatus;
};

export type NearbyStatus = { visible: boolean; ttl_seconds: number };

export type NearbyPersonEntry = {
  user_id: number;
  username: string;
  avatar_url?: string;
  distance_m: number;
  status: PersonStatus;
};

export type NearbySearchAnswer = { people: NearbyPersonEntry[]; radius_m: number };

export type FriendLinkOwner = {
  user_id: number;
  username: string;
  avatar_url?: string;
  status: PersonStatus | 'self';
};

export type FriendRequestTarget = { username: string } | { phone: string };

export type DmHistoryOptions = { before?: number; limit?: number };

export type DmSendOptions = { replyToId?: number; nonce?: string };

export type DmEditAnswer = { body: string; edited_at?: number };

export type StoryFeed = { server_time: number; stories: Story[] };

export type StoryViewers = { viewers: StoryViewer[] };

/** The feed with the device time in ms at which it arrived, to correct the device clock. */
export type StoryFeedAnswer = StoryFeed & { received_at: number };

/** What one story publication sends; a story draft fits it. */
export type StoryPublication = {
  nonce: string;
  body: string;
  audience: string;
  hours: number;
  audience_ids: number[];
  file?: UploadFile;
};
