import { useEffect, useState, useSyncExternalStore } from 'react';

import type { StoryMediaAsset, StoryMediaCursor, StoryMediaPage, ThumbnailSource } from '../../native';
import type { AppStatePort } from '../../platform/app-state';
import type { AppSettingsPort } from '../../platform/app-settings';
import type { MediaAsset, MediaPickResult } from '../../platform/image-picker';
import type { PermissionsPort } from '../../platform/permissions';

import type { StoryGalleryRequest } from './store';

/** What the gallery reads from the platform. */
export type GalleryServices = {
  queryStoryMedia(cursor?: StoryMediaCursor | null): Promise<StoryMediaPage>;
  storyMediaThumbnail(uri: string): Promise<ThumbnailSource | null>;
  permissions: Pick<PermissionsPort, 'requestMedia'>;
  appState: AppStatePort;
  settings: AppSettingsPort;
};

export type GalleryView = {
  assets: MediaAsset[];
  /** "none", "limited", or another value for full access. */
  access: string;
  loading: boolean;
  /** The permission was refused for good: only the system settings can allow it. */
  blocked: boolean;
};

export const CANCELLED_PICK: MediaPickResult = { canceled: true, assets: null };

const toMediaAsset = (asset: StoryMediaAsset): MediaAsset => ({
  ...asset,
  type: asset.type === 'video' ? 'video' : 'image',
});

/**
 * The gallery's pages, permission and system pick for one request. Every reload and the closing
 * raise the load generation, so an answer that arrives after either changes nothing.
 */
export const createGalleryLoader = (services: GalleryServices, request: StoryGalleryRequest) => {
  let view: GalleryView = { assets: [], access: 'none', loading: true, blocked: false };
  const listeners = new Set<() => void>();
  let generation = 0;
  let closed = false;
  let fetching = false;
  let hasMore = true;
  let cursor: StoryMediaCursor | null = null;
  // A permission request or the system pick; the pick's mark stays: the gallery closes with its answer.
  let asking = false;

  const show = (next: Partial<GalleryView>) => {
    view = { ...view, ...next };
    listeners.forEach((listener) => listener());
  };

  const loadPage = async (reset: boolean): Promise<string | undefined> => {
    if (closed || (!reset && (fetching || !hasMore))) return undefined;
    if (reset) generation += 1;
    const gen = generation;
    fetching = true;
    if (reset) {
      cursor = null;
      hasMore = true;
      show({ loading: true, assets: [] });
    }
    try {
      const page = await services.queryStoryMedia(reset ? null : cursor);
      if (gen !== generation || closed) return undefined;
      const more = page.assets.map(toMediaAsset);
      cursor = page.cursor ?? null;
      hasMore = page.hasMore;
      show({
        assets: reset ? more : [...view.assets, ...more],
        access: page.access,
        ...(page.access !== 'none' ? { blocked: false } : {}),
      });
      return page.access;
    } catch {
      if (gen === generation) {
        hasMore = false;
        show({ access: 'none' });
      }
      return undefined;
    } finally {
      if (gen === generation && !closed) {
        fetching = false;
        show({ loading: false });
      }
    }
  };

  const askPermission = async () => {
    if (asking) return;
    asking = true;
    try {
      const answers = await services.permissions.requestMedia();
      if (!closed) show({ blocked: Object.values(answers).includes('never_ask_again') });
    } catch {
      // No answer: the grid stays as it was, with the button to ask again.
    }
    asking = false;
    await loadPage(true);
  };

  const openSystemPicker = async () => {
    if (asking) return;
    asking = true;
    try {
      request.finish(await request.systemPicker());
    } catch (error) {
      request.fail(error);
    }
  };

  /** Loads the first page, asking for the permission when it shows none; gives the closing. */
  const open = () => {
    closed = false;
    void loadPage(true).then((first) => {
      if (first === 'none' && !closed) void askPermission();
    });
    // Back from the system settings, the user may have changed what the app can see.
    const stop = services.appState.subscribe((state) => {
      if (state === 'active' && !asking) void loadPage(true);
    });
    return () => {
      closed = true;
      generation += 1;
      stop();
    };
  };

  return {
    getView: () => view,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    open,
    loadMore: () => void loadPage(false),
    askPermission: () => void askPermission(),
    openSystemPicker: () => void openSystemPicker(),
    openSettings: () => void services.settings.openAppSettings().catch(() => undefined),
    cancel: () => request.finish(CANCELLED_PICK),
    pick: (asset: MediaAsset) => request.finish({ canceled: false, assets: [asset] }),
  };
};

export type GalleryLoader = ReturnType<typeof createGalleryLoader>;

/** The loader of one opening: made once, run while mounted. */
export const useGalleryLoader = (services: GalleryServices, request: StoryGalleryRequest) => {
  const [loader] = useState(() => createGalleryLoader(services, request));
  useEffect(() => loader.open(), [loader]);
  const view = useSyncExternalStore(loader.subscribe, loader.getView);
  return { ...view, loader };
};
