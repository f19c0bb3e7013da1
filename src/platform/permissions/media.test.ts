/*
 * Checks the list of media permissions, order included, on both sides of the changes at API levels
 * 33 and 34, and at 0.
 */
import { mediaPermissionsFor } from './media';

it.each([
  [35, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED']],
  [34, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED']],
  [33, ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']],
  [32, ['READ_EXTERNAL_STORAGE']],
  [0, ['READ_EXTERNAL_STORAGE']],
])('API level %d asks for %j', (level, names) => expect(mediaPermissionsFor(level)).toEqual(names));
