import { appPart, partOf } from './app_instance';
import { runsOnPhone } from './runtime';

/** A file the person picked; its bytes are read only when asked for (what they encode is the reader's business). */
interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** How a save ended: the file was handed on, or the person closed the phone's share sheet without taking it. */
export type SaveOutcome = 'saved' | 'cancelled';

/**
 * Saving and opening files. In the browser a save is a download and opening is the file picker; a
 * phone answers the save with its own file and share sheet through `setFilePort`.
 */
export interface FilePort {
  /** Resolves once the file is written and handed on; rejects when it could not be. */
  saveText(fileName: string, text: string, mimeType: string): Promise<SaveOutcome>;
  /** The picked file, or null when the person closed the picker without one. */
  pickFile(accept: string): Promise<PickedFile | null>;
}

export const browserFiles: FilePort = {
  async saveText(fileName, text, mimeType) {
    // a WebView saves no download: saying the file was written would be untrue
    if (runsOnPhone()) throw new Error('this phone build has no file saving wired');
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // the download has taken the blob by the next task
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'saved';
  },
  pickFile(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: PickedFile | null): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  },
};

const portPart = appPart('files', () => ({ port: browserFiles }));

export function files(): FilePort {
  return partOf(portPart).port;
}

/** The phone's binding (or a test) answers instead of the browser. */
export function setFilePort(next: FilePort): void {
  partOf(portPart).port = next;
}
