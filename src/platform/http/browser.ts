// The browser's own fetch, XMLHttpRequest and FormData. Only the web build imports this.
import { heldBlob } from '../files/browser';

import type { Http, MultipartForm, UploadRequest } from './types';

export const browserHttp: Http = {
  fetch: (url, request) => fetch(url, request),
  createUploadRequest: () => new XMLHttpRequest() as unknown as UploadRequest,
  createForm: () => new FormData() as unknown as MultipartForm,
  isForm: (body): body is MultipartForm => body instanceof FormData,
  // The browser's FormData takes a blob, not React Native's {uri, name, type} part.
  appendFile: async (form, name, file) => {
    let blob = heldBlob(file.uri);
    if (!blob) {
      const answer = await fetch(file.uri);
      if (!answer.ok) throw new Error(`Could not read ${file.name}`);
      blob = await answer.blob();
    }
    form.append(name, blob.type ? blob : new Blob([blob], { type: file.type }), file.name);
  },
};
