import { writeWhole } from '../../platform/support-folder/opfs-support-folder';
import { PlatformException } from '../../platform/channel';
import { dateKey } from '../../models/calendar-date';

export const MAX_FILE_BYTES = 4_194_304;
const BACKUP_TYPE = 'application/octet-stream';
export const CALENDAR_TYPE = 'text/calendar';

function tooLarge(): PlatformException {
  return new PlatformException('file_too_large', 'The file is larger than a backup can be');
}

/** Lets the user pick one file; null when the picker is dismissed. */
export function pickFile(doc: Document = document): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = `.vlo,.zip,${BACKUP_TYPE},application/zip,.ics,${CALENDAR_TYPE}`;
    input.style.display = 'none';
    const finish = () => {
      input.remove();
    };
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(null);
        return;
      }
      if (file.size > MAX_FILE_BYTES) {
        reject(tooLarge());
        return;
      }
      file.arrayBuffer().then(
        (buffer) => {
          resolve(new Uint8Array(buffer));
        },
        () => {
          reject(new PlatformException('file_unreadable', 'The chosen file cannot be read'));
        },
      );
    });
    doc.body.append(input);
    input.click();
  });
}

/** The name offered when saving a backup. */
export function backupFileName(now: Date): string {
  return `velmora-ondaro-${dateKey(now)}.vlo`;
}

interface SavePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types?: { description: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle>;
}

/** Hands bytes, or a file read from storage, to the browser as a download under `name`. */
export function download(
  data: Uint8Array | Blob,
  name: string,
  type: string,
  doc: Document = document,
): void {
  const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer> | Blob], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has started reading the blob by now; keep it a while for slow devices.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

/**
 * Saves through the save-file picker where there is one (true when written, false when
 * dismissed), else as a download, which the browser always accepts.
 */
export async function saveFile(
  bytes: Uint8Array,
  name: string,
  win: Window = window,
): Promise<boolean> {
  const pickerWindow = win as Window & SavePickerWindow;
  if (typeof pickerWindow.showSaveFilePicker === 'function') {
    let handle: FileSystemFileHandle;
    try {
      handle = await pickerWindow.showSaveFilePicker({
        suggestedName: name,
        types: [{ description: 'Velmora Ondaro backup', accept: { [BACKUP_TYPE]: ['.vlo'] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      // A picker refused outside a user gesture: fall back to a download.
      download(bytes, name, BACKUP_TYPE, win.document);
      return true;
    }
    await writeWhole(await handle.createWritable(), bytes);
    return true;
  }
  download(bytes, name, BACKUP_TYPE, win.document);
  return true;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Offers a file to other apps. Where this browser cannot share files (or its share sheet
 * fails), the file goes to the downloads instead: "downloaded". Null when the user closed the
 * share sheet (nothing to report).
 */
export async function shareFile(
  bytes: Uint8Array,
  title: string,
  fileName: string,
  nav: Navigator = navigator,
  doc: Document = document,
): Promise<true | 'downloaded' | null> {
  // A calendar file goes as one, so the share sheet offers the calendar apps.
  const type = fileName.toLowerCase().endsWith('.ics') ? CALENDAR_TYPE : BACKUP_TYPE;
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type });
  const data: ShareData = { files: [file], title };
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data);
      return true;
    } catch (error) {
      if (isAbort(error)) return null;
    }
  }
  download(file, fileName, type, doc);
  return 'downloaded';
}

/**
 * Opens the share sheet with a text. Without one this fails, so the app can say so rather
 * than the text vanishing silently.
 */
export async function shareText(
  text: string,
  title: string,
  nav: Navigator = navigator,
): Promise<void> {
  if (typeof nav.share !== 'function') {
    throw new PlatformException('unavailable', 'This browser has no share sheet');
  }
  try {
    await nav.share({ title, text });
  } catch (error) {
    if (isAbort(error)) return;
    throw new PlatformException('share_failed', 'The share sheet could not open');
  }
}
