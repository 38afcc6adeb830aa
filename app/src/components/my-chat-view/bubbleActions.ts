// What a tap on a bubble opens: a web address of a text, the pictures of the chat (with
// saving and reading a code from one), a file in the system's viewer.
import { getFile, kindOf, type ChatMessage } from './kinds/messages';
import { firstWebAddress } from './rules/links';
import { pictureCodeAction } from './rules/pictureCode';
import { webAddressOf } from './rules/addresses';
import { showMsg } from '@/api/request';
import { hasPage, navigateTo } from '@/platform/nav';
import { hideLoading, showLoading } from '@/platform/ui';
import { getWebViewPopup } from '@/platform/webview';
import {
  closePreview,
  decodeImage,
  downloadFile,
  openDocument,
  previewImage,
  saveImageToAlbum,
} from '@/platform/media';

export const PREVIEW_ACTIONS = ['识别二维码', '保存图片'];

/** The first web address of a text message, in the web view popup. */
export function openTextLink(m: ChatMessage): void {
  const address = firstWebAddress(m.msg ?? '');
  if (!address) return;
  const popup = getWebViewPopup();
  popup.prepare({ data: 'item' });
  popup.show(address);
}

/** Every picture of the list, oldest first as they stand in the conversation, from the tapped one. */
export function previewPictures(list: readonly ChatMessage[], m: ChatMessage): void {
  const pictures = list.filter((r) => kindOf(r.type) === 'image').reverse();
  const urls = pictures.map((r) => webAddressOf(r.msg) ?? r.msg);
  const current = Math.max(
    0,
    pictures.findIndex((r) => String(r.id) === String(m.id)),
  );
  previewImage({
    urls,
    current,
    longPress: {
      items: PREVIEW_ACTIONS,
      onSelect: (action, picture) => void onPreviewAction(action, urls[picture]),
    },
  });
}

/** A local copy of an address; null unless the server answered 200. */
async function download(url: string): Promise<string | null> {
  try {
    const res = await downloadFile(url);
    return res.statusCode === 200 ? res.tempFilePath : null;
  } catch {
    return null;
  }
}

async function onPreviewAction(action: number, url: string | undefined): Promise<void> {
  const address = webAddressOf(url);
  if (!address) return;
  const local = await download(address);
  if (!local) return;
  if (PREVIEW_ACTIONS[action] === '保存图片') {
    try {
      await saveImageToAlbum(local);
      showMsg('保存成功', 1000);
    } catch {
      showMsg('保存失败', 2000);
    }
    return;
  }
  const code = await decodeImage(local).catch(() => null);
  if (!code) {
    showMsg('无有效二维码', 2000);
    return;
  }
  closePreview();
  const next = pictureCodeAction(code.result);
  if (next.kind === 'toast') showMsg(next.text, next.duration);
  else if (next.kind === 'open') {
    if (hasPage(next.url)) navigateTo(next.url);
  } else {
    const popup = getWebViewPopup();
    popup.prepare({ data: '123' });
    popup.show(next.link);
  }
}

/** A file message (or a saved one): downloaded, then opened in the system's document viewer. */
export async function openFile(m: Pick<ChatMessage, 'msg'>): Promise<void> {
  const file = getFile(m.msg ?? '');
  const address = webAddressOf(file.url);
  if (!address) return;
  showLoading('加载中');
  const local = await download(address);
  hideLoading();
  if (!local) return;
  showLoading('文件打开中');
  try {
    await openDocument(local, file.name);
  } catch (e) {
    console.warn('[chat] file did not open', e);
  } finally {
    hideLoading();
  }
}
