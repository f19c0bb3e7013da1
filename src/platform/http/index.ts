export type {
  Http,
  HttpRequest,
  HttpResponse,
  MultipartForm,
  UploadProgressEvent,
  UploadRequest,
} from './types';
export { deviceHttp } from './device';
export { memoryHttp } from './memory';
