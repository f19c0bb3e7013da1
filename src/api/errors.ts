/** Codes the client itself puts into a ServerError. */
export type ClientErrorCode =
  | 'timeout'
  | 'cancelled'
  | 'network_error'
  | 'session_changed'
  | 'media_unavailable'
  | 'no_refresh_token'
  | 'http_error'
  | 'invalid_id'
  | 'invalid_code';

/** The one error of a failed server call: branch on `code` or `status`, never on the message. */
export class ServerError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message?: string) {
    super(message ?? code);
    this.name = 'ServerError';
    this.status = status;
    this.code = code;
  }
}

export const isServerError = (e: unknown): e is ServerError => e instanceof ServerError;
