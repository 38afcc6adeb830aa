// Media capture and picking, recorder, scanner, viewers, clipboard: web implementations that a
// native build replaces behind the same functions. Local files are blob: addresses.
export type {
  PickedFile,
  SourceType,
  FilePickOptions,
  Recording,
  AudioRecorder,
  VoicePlayer,
  ScanResult,
  PreviewOptions,
} from './types';
export { chooseImage, chooseVideo, chooseAndUploadFile, refusalOf } from './files';
export { getRecorderManager } from './recorder';
export { createVoicePlayer } from './voice';
export { scanCode, decodeImage } from './scan';
export { previewImage, closePreview } from './preview';
export { saveImageToAlbum, openDocument, downloadFile } from './save';
export { setClipboard } from './clipboard';
export { onKeyboardHeightChange } from './keyboard';
