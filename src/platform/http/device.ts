import type { Http, MultipartForm, UploadRequest } from './types';

// React Native's fetch, FormData and XMLHttpRequest; FormData takes {uri, name, type} file parts.
export const deviceHttp: Http = {
  fetch: (url, request) => fetch(url, request),
  createUploadRequest: () => new XMLHttpRequest() as unknown as UploadRequest,
  createForm: () => new FormData() as unknown as MultipartForm,
  isForm: (body): body is MultipartForm => typeof FormData !== 'undefined' && body instanceof FormData,
  appendFile: async (form, name, file) => {
    form.append(name, { uri: file.uri, name: file.name, type: file.type });
  },
};
