export type {
  Http,
  HttpRequest,
  HttpResponse,
  LocalFile,
  MultipartForm,
  UploadProgressEvent,
  UploadRequest,
} from './types';
export { deviceHttp } from './device';
