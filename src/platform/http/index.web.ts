export type {
  Http,
  HttpRequest,
  HttpResponse,
  LocalFile,
  MultipartForm,
  UploadProgressEvent,
  UploadRequest,
} from './types';
export { browserHttp as deviceHttp } from './browser';
