// Files on the phone: the app's cache, the system's viewer for a document, the photo album.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Media } from '@capacitor-community/media';
import { bridgePlatform } from './bridge';
import { blobBase64 } from './base64';

export const ALBUM = 'Navro';

/** Writes a blob into the app's cache under a plain name; answers the file's address. */
export async function cacheFile(name: string, blob: Blob): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: `navro/${name}`,
    data: await blobBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

/** Opens a file of the cache with the app the system picks for its type. */
export async function openFile(uri: string, contentType?: string): Promise<void> {
  await FileOpener.open({ filePath: uri, ...(contentType ? { contentType } : {}) });
}

/** Android saves into an album of its own, which it needs by identifier; iOS into the camera roll. */
async function ourAlbum(): Promise<string | undefined> {
  if (bridgePlatform() !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  const known = await find();
  if (known) return known;
  await Media.createAlbum({ name: ALBUM });
  return find();
}

/** Saves a picture, by web address (the plugin downloads it) or its bytes, to the album. */
export async function saveToAlbum(picture: string | Blob, fileName: string): Promise<void> {
  const path =
    typeof picture === 'string'
      ? picture
      : `data:${picture.type || 'image/jpeg'};base64,${await blobBase64(picture)}`;
  const albumIdentifier = await ourAlbum();
  await Media.savePhoto({
    path,
    ...(albumIdentifier ? { albumIdentifier } : {}),
    fileName: fileName.replace(/\.[^.]*$/, ''),
  });
}
