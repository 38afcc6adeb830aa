import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseImage, chooseVideo, openDocument, saveImageToAlbum, scanCode } from '../media';
import { toast } from '../ui';

const fake = vi.hoisted(() => ({
  camera: {
    takePhoto: vi.fn(),
    recordVideo: vi.fn(),
    chooseFromGallery: vi.fn(),
  },
  scanner: {
    isSupported: vi.fn(async () => ({ supported: true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    scan: vi.fn(),
  },
  media: {
    getAlbums: vi.fn(async () => ({ albums: [] as { name: string; identifier: string }[] })),
    createAlbum: vi.fn(async () => undefined),
    savePhoto: vi.fn(async () => ({ filePath: '/x' })),
  },
  fs: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/navro/报告.pdf' })) },
  opener: { open: vi.fn(async () => undefined) },
  overlay: vi.fn(),
}));
vi.mock('@capacitor/camera', () => ({
  Camera: fake.camera,
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: fake.scanner }));
vi.mock('@capacitor-community/media', () => ({ Media: fake.media }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fake.opener }));
vi.mock('../ui', async (orig) => ({ ...(await orig<typeof import('../ui')>()), toast: vi.fn() }));
// The browser's scanner overlay, where the phone's cannot run.
vi.mock('../media/overlay', async (orig) => ({
  ...(await orig<typeof import('../media/overlay')>()),
  mountOverlay: (_c: unknown, props: { onDone: (r: unknown) => void }) => {
    fake.overlay();
    setTimeout(() => props.onDone({ scanType: 'QR_CODE', result: 'from-overlay' }), 0);
    return () => undefined;
  },
}));

function onPhone(platform: 'android' | 'ios') {
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
  };
}

const bytes = (type: string) => new Response(new Blob([new Uint8Array([1, 2, 3])], { type }));

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => bytes(url.includes('mp4') ? 'video/mp4' : 'image/jpeg')),
  );
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked-${++n}`);
});

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('pictures and videos on the phone', () => {
  it('a photo from the system camera becomes a picked file', async () => {
    onPhone('android');
    fake.camera.takePhoto.mockResolvedValueOnce({
      type: 0,
      webPath: 'https://localhost/_capacitor_file_/IMG_1.jpg',
      saved: false,
    });
    const [picked] = await chooseImage({ count: 1, sourceType: ['camera'] });
    expect(picked).toEqual({ path: 'blob:picked-1', name: 'IMG_1.jpg', size: 3, type: 'image/jpeg' });
  });

  it('the photo picker is asked for at most the count', async () => {
    onPhone('ios');
    fake.camera.chooseFromGallery.mockResolvedValueOnce({
      results: [1, 2].map((i) => ({
        type: 0,
        webPath: `capacitor://localhost/_capacitor_file_/p${i}.jpg`,
        saved: false,
      })),
    });
    const picked = await chooseImage({ count: 9, sourceType: ['album'] });
    expect(fake.camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: true,
      limit: 9,
    });
    expect(picked.map((p) => p.name)).toEqual(['p1.jpg', 'p2.jpg']);
  });

  it.each([
    ['dismissed', new Error('User cancelled photos app'), null],
    ['refused', new Error('User denied access to camera'), '无法打开相机'],
  ])('a camera %s gives no video, with a toast only when refused', async (_w, error, text) => {
    onPhone('android');
    fake.camera.recordVideo.mockRejectedValueOnce(error);
    await expect(chooseVideo({ sourceType: ['camera'] })).resolves.toBeNull();
    expect(vi.mocked(toast).mock.calls).toEqual(text ? [[text, 2000]] : []);
  });
});

describe('the code scanner on the phone', () => {
  it('answers the code ML Kit read, by its format name', async () => {
    onPhone('ios');
    fake.scanner.scan.mockResolvedValueOnce({
      barcodes: [{ format: 'QR_CODE', rawValue: 'uuid=abc', displayValue: 'uuid=abc' }],
    });
    await expect(scanCode()).resolves.toEqual({ scanType: 'QR_CODE', result: 'uuid=abc' });
    expect(fake.overlay).not.toHaveBeenCalled();
  });

  it('Android without the scanner module fetches it and scans with the overlay meanwhile', async () => {
    onPhone('android');
    fake.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
    await expect(scanCode()).resolves.toEqual({ scanType: 'QR_CODE', result: 'from-overlay' });
    expect(fake.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(fake.scanner.scan).not.toHaveBeenCalled();
  });

  it('a dismissed scanner answers null', async () => {
    onPhone('ios');
    fake.scanner.scan.mockRejectedValueOnce(new Error('scan canceled.'));
    await expect(scanCode()).resolves.toBeNull();
  });
});

describe('the album and the document viewer on the phone', () => {
  it('Android saves into an album of its own, made on first use', async () => {
    onPhone('android');
    fake.media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: 'Camera', identifier: 'c' }] })
      .mockResolvedValueOnce({ albums: [{ name: 'Navro', identifier: 'navro-1' }] });
    await saveImageToAlbum('http://10.1.2.3:8080/uploads/a.png');
    expect(fake.media.createAlbum).toHaveBeenCalledWith({ name: 'Navro' });
    expect(fake.media.savePhoto).toHaveBeenCalledWith({
      path: 'http://10.1.2.3:8080/uploads/a.png',
      albumIdentifier: 'navro-1',
      fileName: 'a',
    });
  });

  it('iOS saves a downloaded picture as data into the camera roll', async () => {
    onPhone('ios');
    await saveImageToAlbum('blob:downloaded');
    const [[o]] = fake.media.savePhoto.mock.calls as unknown as [
      [{ path: string; albumIdentifier?: string }],
    ];
    expect(o.path).toBe('data:image/jpeg;base64,AQID');
    expect(o.albumIdentifier).toBeUndefined();
    expect(fake.media.getAlbums).not.toHaveBeenCalled();
  });

  it('a refused save is the failure text', async () => {
    onPhone('ios');
    fake.media.savePhoto.mockRejectedValueOnce(new Error('denied'));
    await expect(saveImageToAlbum('blob:downloaded')).rejects.toThrow('保存失败');
  });

  it('a document goes into the cache under its own name and opens in the system viewer', async () => {
    onPhone('android');
    await openDocument('blob:downloaded', '报告.pdf');
    expect(fake.fs.writeFile).toHaveBeenCalledWith({
      path: 'navro/报告.pdf',
      data: 'AQID',
      directory: 'CACHE',
      recursive: true,
    });
    expect(fake.opener.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/navro/报告.pdf',
      contentType: 'application/pdf',
    });
  });
});
