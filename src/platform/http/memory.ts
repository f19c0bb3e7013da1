// In-memory HTTP for tests: records every request and answers it from a reply function.
import type {
  Http,
  HttpRequest,
  HttpResponse,
  LocalFile,
  MultipartForm,
  UploadProgressEvent,
  UploadRequest,
} from './types';

export type MemoryFormPart = { name: string; value: string } | { name: string; file: LocalFile };

/** Plain JSON `body` (or `raw` text) with a status, a device failure, or "hold" to answer later. */
export type MemoryAnswer = { status?: number; body?: unknown; raw?: string; url?: string } | { fail: string } | 'hold';

export type RecordedRequest = {
  via: 'fetch' | 'upload';
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The JSON text of a plain request. */
  body?: string;
  cache?: string;
  /** The parts of a multipart request, in order. */
  form?: MemoryFormPart[];
  /** Aborts when the client gives the request up (its time-out or the caller's abort). */
  signal: AbortSignal;
  /** Answers a held request; later answers are ignored. */
  answer(answer: Exclude<MemoryAnswer, 'hold'>): void;
  /** Reports upload progress of a multipart request. */
  progress(loaded: number, total: number): void;
};

export type MemoryHttp = Http & {
  requests: RecordedRequest[];
  reply: (request: RecordedRequest) => MemoryAnswer;
};

class MemoryForm implements MultipartForm {
  readonly parts: MemoryFormPart[] = [];

  /**
   * Values are kept as text, so 5 becomes "5". Files must not come this way: appendFile pushes
   * them to the parts itself to keep the LocalFile whole.
   */
  append(name: string, value: unknown) {
    this.parts.push({ name, value: String(value) });
  }
}

/**
 * Callers can tell an abort from a failed connection by the name, as with the platform's fetch.
 */
const abortError = () => {
  const e = new Error('Aborted');
  e.name = 'AbortError';
  return e;
};

/**
 * Raw text wins even when it is empty; otherwise { a: 1 } becomes '{"a":1}' and a missing body
 * becomes empty text.
 */
const answerText = (answer: { body?: unknown; raw?: string }) =>
  answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));

/**
 * Without a reply function, requests get status 200 and the text "{}". The function is read from
 * the returned object at each request, so a test may replace `reply` midway.
 */
export const memoryHttp = (reply: (request: RecordedRequest) => MemoryAnswer = () => ({ body: {} })): MemoryHttp => {
  const http: MemoryHttp = {
    requests: [],
    reply,

    fetch: (url: string, request: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        // The first outcome wins, be it an answer or an abort; whatever comes later finds
        // `settled` true and does nothing. An HTTP error status still resolves, and only `fail`
        // rejects.
        const settle = (answer: Exclude<MemoryAnswer, 'hold'>) => {
          if (settled) return;
          settled = true;
          request.signal.removeEventListener('abort', onAbort);
          if ('fail' in answer) reject(new Error(answer.fail));
          else resolve({ status: answer.status ?? 200, url: answer.url, text: async () => answerText(answer) });
        };
        const onAbort = () => {
          if (settled) return;
          settled = true;
          reject(abortError());
        };
        const recorded: RecordedRequest = {
          via: 'fetch',
          url,
          method: request.method,
          headers: { ...request.headers },
          body: request.body,
          cache: request.cache,
          signal: request.signal,
          answer: settle,
          progress: () => undefined,
        };
        // Recorded before the abort check, so a request whose signal was already aborted shows up
        // in `requests` although `reply` is never asked about it.
        http.requests.push(recorded);
        if (request.signal.aborted) {
          onAbort();
          return;
        }
        // Listening starts before `reply` runs, so an abort made inside it rejects the request and
        // the answer it returns is ignored.
        request.signal.addEventListener('abort', onAbort, { once: true });
        const answer = http.reply(recorded);
        if (answer !== 'hold') settle(answer);
      }),

    createUploadRequest: (): UploadRequest => {
      // Carries abort() to the recorded request's signal, where a test can see it.
      const controller = new AbortController();
      let method = 'POST';
      let url = '';
      const headers: Record<string, string> = {};
      const upload: UploadRequest = {
        status: 0,
        responseText: '',
        upload: { onprogress: null },
        onload: null,
        onerror: null,
        ontimeout: null,
        open: (m, u) => {
          method = m;
          url = u;
        },
        setRequestHeader: (name, value) => {
          headers[name] = value;
        },
        abort: () => controller.abort(),
        send: (body) => {
          let settled = false;
          const settle = (answer: Exclude<MemoryAnswer, 'hold'>) => {
            // After an abort no answer gets through and no handler is called; abort() itself calls
            // none either.
            if (settled || controller.signal.aborted) return;
            settled = true;
            if ('fail' in answer) {
              upload.onerror?.();
              return;
            }
            // Status and text must be set before onload runs, since the handler reads them from
            // the upload. Object.assign writes them although UploadRequest declares both readonly.
            Object.assign(upload, { status: answer.status ?? 200, responseText: answerText(answer) });
            upload.onload?.();
          };
          // Headers and parts are copied at send time, so later changes to the request or its form
          // don't alter the record.
          const recorded: RecordedRequest = {
            via: 'upload',
            url,
            method,
            headers: { ...headers },
            form: body instanceof MemoryForm ? [...body.parts] : [],
            signal: controller.signal,
            answer: settle,
            progress: (loaded, total) => {
              // A total of 0 counts as unknown: progress(5, 10) is computable, progress(5, 0) is
              // not.
              const event: UploadProgressEvent = { loaded, total, lengthComputable: total > 0 };
              upload.upload.onprogress?.(event);
            },
          };
          http.requests.push(recorded);
          const answer = http.reply(recorded);
          // A real upload answers later, never inside send().
          if (answer !== 'hold') void Promise.resolve().then(() => settle(answer));
        },
      };
      return upload;
    },

    createForm: () => new MemoryForm(),
    isForm: (body): body is MultipartForm => body instanceof MemoryForm,
    appendFile: async (form, name, file) => {
      // Pushing past append keeps the file's uri, name and type, which String() would reduce to
      // "[object Object]". A form of another make gets the file through its own append.
      if (form instanceof MemoryForm) form.parts.push({ name, file });
      else form.append(name, file, file.name);
    },
  };
  return http;
};
