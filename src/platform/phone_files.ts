import type { FilePort } from './files';

/** The share sheet rejects this way when the person closes it without choosing where the file goes. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * Saving a file on the phone: written to the app's cache and handed to the system share sheet.
 * (Opening stays the WebView's file chooser, which Capacitor answers with the document picker.)
 */
export const phoneFiles: Pick<FilePort, 'saveText'> = {
  async saveText(fileName, text) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // the cache needs no storage permission, and the system frees it when space runs short
    const { uri } = await Filesystem.writeFile({
      path: `exports/${fileName}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: fileName, files: [uri], dialogTitle: '导出方案' });
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
    return 'saved';
  },
};
