export type { DocumentPickResult, DocumentPickerPort, PickedDocument } from './types';
export { deviceDocumentPicker } from './device';
