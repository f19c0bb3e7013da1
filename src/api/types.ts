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
  member_preview?: RoomMember[];
  last_active_at?: number;
};

export type RoomInvite = {
  id: number;
  code: string;
  url?: string;
  room_id: number;
  room_name: string;
  from_user_id: number;
  from_name: string;
  to_user_id: number;
  expires_at?: number;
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

export type DmMessage = {
  id: number;
  sender_id: number;
  recipient_id: number;
  body: string;
  created_at: number;
  edited_at?: number;
  deleted?: boolean;
  file_url?: string;
  file_name?: string;
  file_size?: number;
  file_mime?: string;
  reply_to_id?: number;
  reply_to_sender_id?: number;
  reply_snippet?: string;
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

export type RoomChatMessage = {
  id: number;
  room_id: number;
  sender_id: number;
  sender_name: string;
  text: string;
  created_at: number;
  file_url?: string;
  file_name?: string;
  file_size?: number;
  file_mime?: string;
  reply_to_id?: number;
  reply_to_sender_id?: number;
  reply_snippet?: string;
  reply_to_name?: string;
  reactions?: ReactionSummary[];
};

export type Story = {
  id: number;
  owner_id: number;
  username: string;
  avatar_url?: string;
  kind: 'text' | 'image' | 'video';
  body?: string;
  media_url?: string;
  width?: number;
  height?: number;
  duration_ms?: number;
  audience?: string;
  created_at: number;
  expires_at: number;
  seen?: boolean;
  view_count?: number;
};

export type StoryViewer = { user_id: number; username: string; avatar_url?: string; viewed_at: number };

/** A local file handed to an upload. */
export type UploadFile = { uri: string; name: string; type: string; size?: number };
