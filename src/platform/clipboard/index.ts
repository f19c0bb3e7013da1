export type { ClipboardPort } from './types';
export { deviceClipboard } from './device';
