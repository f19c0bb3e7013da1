import type { MediaPermission } from './types';

/**
 * The media-library permissions to ask for on an API level: the photo and video ones from 33,
 * with the partial selection from 34 (so the user can grant or change one), the storage one below.
 */
export const mediaPermissionsFor = (apiLevel: number): MediaPermission[] => {
  if (apiLevel >= 34) return ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED'];
  if (apiLevel >= 33) return ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'];
  return ['READ_EXTERNAL_STORAGE'];
};
