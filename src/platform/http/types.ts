/** A local file as an upload part needs it; the platform reads it from `uri`. */
export type LocalFile = { uri: string; name: string; type: string };

export type HttpResponse = {
  status: number;
  /** The address that answered, after any redirect; absent where the platform doesn't say. */
  url?: string;
  text(): Promise<string>;
};

export type HttpRequest = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** "no-store": neither read nor fill any cache. */
  cache?: 'no-store';
};

/** A multipart form as the platform builds it; opaque to the logic. */
export type MultipartForm = { append(name: string, value: unknown, fileName?: string): void };

export type UploadProgressEvent = { loaded: number; total: number; lengthComputable?: boolean };

/** The part of XMLHttpRequest that uploads need: it reports upload progress, fetch does not. */
export type UploadRequest = {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: MultipartForm): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  upload: { onprogress: ((event: UploadProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
};

export type Http = {
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
  createUploadRequest(): UploadRequest;
  createForm(): MultipartForm;
  isForm(body: unknown): body is MultipartForm;
  /** Adds a local file as a part; the platform reads it from its uri. */
  appendFile(form: MultipartForm, name: string, file: LocalFile): Promise<void>;
};
