// Stories: publication with the audience fixed at that moment, the feed, views, viewers, deletion
// and the media files under "/story-files/", with the events each change sends. A switch turns the
// whole family off, as a server without stories answers: 404.
const crypto = require('node:crypto');

const { ISOLATION_HEADERS, Refusal, bearerOf, refuse, sendJson } = require('./http');

const HOUR = 60 * 60 * 1000;
const STORY_HOURS = '24';
const ACTIVE_MAX = 30;
const BODY_MAX = 1000;
const NONCE_MAX = 64;
const IMAGE_MAX_BYTES = 12 * 1024 * 1024;
const VIDEO_MAX_BYTES = 50 * 1024 * 1024;
// The whole form: the largest video and room for the text parts.
const STORY_FORM_MAX_BYTES = VIDEO_MAX_BYTES + 1024 * 1024;
const STORY_FILES_PREFIX = '/story-files/';
const AUDIENCES = ['friends', 'selected', 'exclude'];

const ok = {};

// Media sniffing: the kind comes from the bytes, never from the name or type the client gave.

const isJpeg = (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const isMp4 = (bytes) => bytes.length > 12 && bytes.toString('latin1', 4, 8) === 'ftyp';

/** The width and height of a JPEG's first frame header; 0 and 0 when none is found. */
const jpegSize = (bytes) => {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return { width: 0, height: 0 };
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return { width: 0, height: 0 };
};

/** The boxes of an MP4 between `start` and `end`: { type, start (of the content), end }. */
const boxesOf = (bytes, start, end) => {
  const boxes = [];
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1 && at + 16 <= end) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    boxes.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at + header, end: at + size });
    at += size;
  }
  return boxes;
};

/** An MP4's length from its movie header and the size of its first visual track; zeros when absent. */
const mp4Facts = (bytes) => {
  const facts = { width: 0, height: 0, duration_ms: 0 };
  const moov = boxesOf(bytes, 0, bytes.length).find((box) => box.type === 'moov');
  if (!moov) return facts;
  for (const box of boxesOf(bytes, moov.start, moov.end)) {
    if (box.type === 'mvhd') {
      const version = bytes[box.start];
      const timescale = bytes.readUInt32BE(box.start + (version === 1 ? 20 : 12));
      const duration =
        version === 1 ? Number(bytes.readBigUInt64BE(box.start + 24)) : bytes.readUInt32BE(box.start + 16);
      if (timescale > 0) facts.duration_ms = Math.round((duration * 1000) / timescale);
    }
    if (box.type === 'trak' && !facts.width) {
      const tkhd = boxesOf(bytes, box.start, box.end).find((inner) => inner.type === 'tkhd');
      // Width and height close the track header, as 16.16 fixed-point numbers.
      if (tkhd && tkhd.end - tkhd.start >= 84) {
        facts.width = bytes.readUInt32BE(tkhd.end - 8) >>> 16;
        facts.height = bytes.readUInt32BE(tkhd.end - 4) >>> 16;
      }
    }
  }
  return facts;
};

/** The list of ids a publication names; anything but positive integers is refused. */
const audienceIdsOf = (text) => {
  if (text === null || text === undefined || text === '') return [];
  let ids;
  try {
    ids = JSON.parse(String(text));
  } catch {
    return refuse(400, 'invalid_audience');
  }
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) refuse(400, 'invalid_audience');
  return ids;
};

/**
 * `users` is the account table, `relationOf(a, b)` the friend status a holds of b, `friendIds(a)`
 * the accepted friends of a, `emit(userId, type, data)` sends an event; `now` is the server clock.
 */
const createStories = ({ users, relationOf, friendIds, emit, now }) => {
  let nextStoryId = 1;
  let off = false;
  const stories = new Map(); // id -> story with its audience (a Set of ids), views and file
  const publications = new Map(); // "owner:nonce" -> { storyId, fingerprint }

  const checkOn = () => {
    if (off) refuse(404, 'not_found');
  };

  const isActive = (story) => !story.deleted && story.expires_at > now();
  // The audience was fixed at publication; it keeps access only while still a friend.
  const canSee = (story, userId) =>
    story.owner_id === userId || (story.audience_ids.has(userId) && relationOf(story.owner_id, userId) === 'accepted');

  /** A story as the feed gives it to `userId`: the audience and view count only to its owner. */
  const view = (story, userId) => {
    const owner = users.get(story.owner_id);
    const own = story.owner_id === userId;
    const record = { id: story.id, owner_id: story.owner_id, username: owner.username };
    if (owner.avatar_url) record.avatar_url = owner.avatar_url;
    Object.assign(record, {
      kind: story.kind,
      body: story.body,
      ...(story.file ? { media_url: `${STORY_FILES_PREFIX}${story.id}` } : null),
      width: story.width,
      height: story.height,
      duration_ms: story.duration_ms,
      audience: own ? story.audience : '',
      created_at: story.created_at,
      expires_at: story.expires_at,
      seen: story.views.has(userId),
    });
    if (own) record.view_count = story.views.size;
    return record;
  };

  const tellEveryone = (story) => {
    const data = { owner_id: story.owner_id };
    emit(story.owner_id, 'stories.changed', data);
    for (const userId of story.audience_ids) emit(userId, 'stories.changed', data);
  };

  /** An active story, or 410 for one that is gone (expired, deleted or never made). */
  const activeStory = (storyId) => {
    checkOn();
    const story = stories.get(storyId);
    if (!story || !isActive(story)) refuse(410, 'story_expired');
    return story;
  };

  const mediaOf = async (file) => {
    if (file === null || file === undefined) return null;
    if (typeof file === 'string') refuse(400, 'invalid_request');
    const bytes = Buffer.from(await file.arrayBuffer());
    if (isJpeg(bytes)) {
      if (bytes.length > IMAGE_MAX_BYTES) refuse(413, 'story_file_too_large');
      return { kind: 'image', type: 'image/jpeg', bytes, duration_ms: 0, ...jpegSize(bytes) };
    }
    if (isMp4(bytes)) {
      if (bytes.length > VIDEO_MAX_BYTES) refuse(413, 'story_file_too_large');
      return { kind: 'video', type: 'video/mp4', bytes, ...mp4Facts(bytes) };
    }
    return refuse(415, 'unsupported_story_media');
  };

  const publish = async (userId, form) => {
    checkOn();
    const nonce = form.get('nonce');
    if (typeof nonce !== 'string' || !nonce || nonce.length > NONCE_MAX) refuse(400, 'invalid_request');
    const body = form.get('body') ?? '';
    if (typeof body !== 'string' || body.length > BODY_MAX) refuse(400, 'invalid_request');
    if (form.get('hours') !== STORY_HOURS) refuse(400, 'invalid_request');
    const audience = form.get('audience');
    if (!AUDIENCES.includes(audience)) refuse(400, 'invalid_audience');
    const listed = audienceIdsOf(form.get('audience_ids'));
    const media = await mediaOf(form.get('file'));
    if (!media && !body.trim()) refuse(400, 'invalid_request');

    // A publication sent again after a lost answer gets the story it already made.
    const fingerprint = crypto
      .createHash('sha256')
      .update(JSON.stringify([body, audience, listed]))
      .update(media ? media.bytes : Buffer.alloc(0))
      .digest('hex');
    const known = publications.get(`${userId}:${nonce}`);
    if (known) {
      const story = stories.get(known.storyId);
      if (!isActive(story)) refuse(410, 'story_expired');
      if (known.fingerprint !== fingerprint) refuse(409, 'nonce_conflict');
      return view(story, userId);
    }

    const owned = [...stories.values()].filter((story) => story.owner_id === userId && isActive(story));
    if (owned.length >= ACTIVE_MAX) refuse(409, 'story_limit');
    const friends = friendIds(userId);
    const wanted = new Set(listed);
    const audienceIds =
      audience === 'friends'
        ? friends
        : audience === 'selected'
          ? friends.filter((id) => wanted.has(id))
          : friends.filter((id) => !wanted.has(id));
    if (audience === 'selected' && audienceIds.length === 0) refuse(400, 'empty_audience');

    const createdAt = now();
    const story = {
      id: nextStoryId++,
      owner_id: userId,
      kind: media ? media.kind : 'text',
      body,
      file: media ? { type: media.type, bytes: media.bytes } : null,
      width: media ? media.width : 0,
      height: media ? media.height : 0,
      duration_ms: media ? media.duration_ms : 0,
      audience,
      audience_ids: new Set(audienceIds),
      created_at: createdAt,
      expires_at: createdAt + Number(STORY_HOURS) * HOUR,
      views: new Map(), // viewer id -> viewed_at
      deleted: false,
    };
    stories.set(story.id, story);
    publications.set(`${userId}:${nonce}`, { storyId: story.id, fingerprint });
    tellEveryone(story);
    return view(story, userId);
  };

  const feed = (userId) => {
    checkOn();
    const visible = [...stories.values()].filter((story) => isActive(story) && canSee(story, userId));
    return { server_time: now(), stories: visible.map((story) => view(story, userId)) };
  };

  const markViewed = (userId, storyId) => {
    const story = activeStory(storyId);
    if (!canSee(story, userId)) refuse(403, 'forbidden');
    // Once per viewer: the first view's time stays.
    if (story.owner_id !== userId && !story.views.has(userId)) story.views.set(userId, now());
    return ok;
  };

  const ownStory = (userId, storyId) => {
    const story = activeStory(storyId);
    if (story.owner_id !== userId) refuse(403, 'forbidden');
    return story;
  };

  const viewersOf = (userId, storyId) => {
    const story = ownStory(userId, storyId);
    const viewers = [...story.views]
      .sort(([, a], [, b]) => b - a)
      .map(([viewerId, viewedAt]) => {
        const viewer = users.get(viewerId);
        const record = { user_id: viewerId, username: viewer.username };
        if (viewer.avatar_url) record.avatar_url = viewer.avatar_url;
        record.viewed_at = viewedAt;
        return record;
      });
    return { viewers };
  };

  const remove = (userId, storyId) => {
    const story = ownStory(userId, storyId);
    story.deleted = true;
    story.file = null;
    tellEveryone(story);
    return ok;
  };

  /** The media of a story for `userId` fetching as `viewer`; null when it may not have it. */
  const fileFor = (userId, viewer, storyId) => {
    checkOn();
    const story = stories.get(storyId);
    if (userId !== viewer || !story || !story.file || !isActive(story) || !canSee(story, userId)) return null;
    return story.file;
  };

  return {
    publish,
    feed,
    markViewed,
    viewersOf,
    remove,
    fileFor,
    setOff: (value) => {
      off = value;
    },
  };
};

const STORY_ROUTES = [
  [
    'POST',
    '/api/stories',
    ({ store, auth, body }) => store.stories.publish(auth.userId, body),
    { form: true, maxBytes: STORY_FORM_MAX_BYTES, tooLarge: 'story_file_too_large' },
  ],
  ['GET', '/api/stories', ({ store, auth }) => store.stories.feed(auth.userId)],
  [
    'POST',
    '/api/stories/:story/view',
    ({ store, auth, params }) => store.stories.markViewed(auth.userId, params.story),
  ],
  [
    'GET',
    '/api/stories/:story/viewers',
    ({ store, auth, params }) => store.stories.viewersOf(auth.userId, params.story),
  ],
  ['DELETE', '/api/stories/:story', ({ store, auth, params }) => store.stories.remove(auth.userId, params.story)],
];

const STORY_TEST_ROUTES = [
  // {off: true}: every story request answers 404, as a server without stories; {off: false}: back.
  [
    'POST',
    '/__test/stories-off',
    ({ store, body }) => {
      if (typeof body.off !== 'boolean') refuse(400, 'invalid_request');
      store.stories.setOff(body.off);
      return ok;
    },
  ],
];

/** A single "bytes=" range of a file of `size` bytes: { start, end } inclusive, null for none, false when unsatisfiable. */
const rangeOf = (header, size) => {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (!match[1] && !match[2])) return false;
  let start;
  let end;
  if (!match[1]) {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  return start <= end && start < size ? { start, end } : false;
};

/**
 * GET "/story-files/{id}?viewer={id}": the media for the Bearer token's user, who must be that
 * viewer and may see the story while it is active; anything else is a 403, never the web page.
 * Players ask for ranges, which are served.
 */
const createStoryFileHandler = ({ store }) => {
  const pattern = /^\/story-files\/([1-9]\d*)$/;
  return (req, res, url) => {
    try {
      if (req.method !== 'GET') refuse(405, 'method_not_allowed');
      const match = pattern.exec(url.pathname);
      const viewer = /^[1-9]\d*$/.test(url.searchParams.get('viewer') ?? '')
        ? Number(url.searchParams.get('viewer'))
        : 0;
      let userId = 0;
      try {
        userId = store.authenticate(bearerOf(req)).userId;
      } catch {
        // no valid token: refused below like any stranger
      }
      const file = match ? store.stories.fileFor(userId, viewer, Number(match[1])) : null;
      if (!file) refuse(403, 'forbidden');
      const range = rangeOf(req.headers.range, file.bytes.length);
      const headers = {
        ...ISOLATION_HEADERS,
        'Content-Type': file.type,
        'Accept-Ranges': 'bytes',
        // Story media is for its audience until it expires: no shared or lasting copies.
        'Cache-Control': 'private, no-store',
      };
      if (range === false) {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${file.bytes.length}` });
        return res.end();
      }
      const part = range ? file.bytes.subarray(range.start, range.end + 1) : file.bytes;
      if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${file.bytes.length}`;
      res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': part.length });
      return res.end(part);
    } catch (error) {
      if (error instanceof Refusal) return sendJson(res, error.status, { error: error.code });
      return sendJson(res, 500, { error: 'internal_error' });
    }
  };
};

module.exports = {
  STORY_FILES_PREFIX,
  STORY_FORM_MAX_BYTES,
  STORY_ROUTES,
  STORY_TEST_ROUTES,
  createStories,
  createStoryFileHandler,
};
