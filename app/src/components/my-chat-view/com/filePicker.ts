// The composer's file picker: chooses one file and uploads it at once, with the token the
// composer started with. The reply is read as every upload reply is.
import { reactive } from 'vue';
import { config } from '@/api/config';
import { endpoint } from '@/api/endpoints';
import { failureText, readUploadReply, showMsg } from '@/api/request';
import { okReply } from '@/api/reqOk';
import { getStorage } from '@/platform/storage';
import { hideLoading, showLoading } from '@/platform/ui';
import { chooseAndUploadFile } from '@/platform/media';
import { realtimeOpen } from '../chatSending';
import { NOT_SENT } from '../rules/sending';

export const FILE_FORMATS = 'png,jpg,doc,xls,ppt,pdf,docx,xlsx,pptx';
export const FILE_SIZE_MB = 30;

export type FileState = 'uploading' | 'success' | 'fail';

export interface PickedUpload {
  name: string;
  url: string;
}

export function useFilePicker(onFile: (file: PickedUpload) => void) {
  const files = reactive(new Map<string, { progress: number; state: FileState }>());
  // Read once: the picker's uploads carry the token the composer started with.
  const uploadToken = String(getStorage(config.Token) || '');

  async function pick(): Promise<void> {
    // Its message could not go out now: nothing is chosen or uploaded in vain.
    if (!realtimeOpen()) {
      showMsg(NOT_SENT, 2000);
      return;
    }
    const path = endpoint('uploads')?.path ?? 'api/user/uploads';
    let chosen: { name: string; replyText: string } | null;
    try {
      chosen = await chooseAndUploadFile({
        formats: FILE_FORMATS.split(','),
        maxSizeMb: FILE_SIZE_MB,
        uploadUrl: config.BaseUrl + path,
        fieldName: 'file',
        header: { token: uploadToken },
        onProgress: (name, percent) => {
          files.set(name, { progress: percent, state: 'uploading' });
          showLoading(`上传中 ${Math.round(percent)}%`);
        },
      });
    } catch (e) {
      // A refused format or size, or the upload itself failed.
      hideLoading();
      showMsg(failureText(e), 2000);
      return;
    }
    hideLoading();
    if (!chosen) return;
    const reply = await okReply(readUploadReply<{ url?: unknown }>(chosen.replyText));
    const url = reply?.data?.url;
    if (typeof url !== 'string' || !url) {
      files.set(chosen.name, { progress: 100, state: 'fail' });
      return;
    }
    files.set(chosen.name, { progress: 100, state: 'success' });
    onFile({ name: chosen.name, url });
  }

  return { files, pick };
}
