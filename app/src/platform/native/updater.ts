// A new package on the phone. Android downloads it into the cache and hands it to the system's
// package installer; iOS installs only from the App Store, so it opens the store's address.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capacitor-community/file-opener';
import { bridgePlatform } from './bridge';

export const APK_TYPE = 'application/vnd.android.package-archive';
const APK_PATH = 'navro/update.apk';

/** Answers true once the installer (or the store) is open. */
export async function installPackage(url: string, openStore: (url: string) => boolean): Promise<boolean> {
  const platform = bridgePlatform();
  if (platform === 'ios') return openStore(url);
  if (platform !== 'android') return false;
  const { uri } = await Filesystem.getUri({ path: APK_PATH, directory: Directory.Cache });
  await Filesystem.mkdir({ path: 'navro', directory: Directory.Cache, recursive: true }).catch(
    () => undefined,
  );
  const done = await FileTransfer.downloadFile({ url, path: uri });
  await FileOpener.open({ filePath: done.path ?? uri, contentType: APK_TYPE });
  return true;
}
