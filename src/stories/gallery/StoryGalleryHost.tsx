import type { StoryGalleryRequest, StoryGalleryStore } from './store';
import { Gallery } from './Gallery';
import type { GalleryServices } from './galleryLoader';

export type StoryGalleryHostDeps = { gallery: StoryGalleryStore; services: GalleryServices };

// Every request gets a gallery of its own, with all of its state new.
const keys = new WeakMap<StoryGalleryRequest, number>();
let lastKey = 0;
const keyFor = (request: StoryGalleryRequest) => {
  let key = keys.get(request);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(request, key);
  }
  return key;
};

/** Shows the gallery while a pick waits for it. */
export const createStoryGalleryHost = ({ gallery, services }: StoryGalleryHostDeps) =>
  function StoryGalleryHost() {
    const request = gallery((s) => s.request);
    return request ? <Gallery key={keyFor(request)} request={request} services={services} /> : null;
  };
