/**
 * One local file for the chat screen, through "sorvanta/file_picker" ("pickFile"): the reply's
 * path, name and size are checked for type and size before anything is sent. In the browser the
 * channel is an `<input type=file>`, and the picked `File` is kept so a retry can stream it again.
 */
import { PlatformError, type MethodChannel } from './method_channel';

export const FILE_PICKER_CHANNEL = 'sorvanta/file_picker';

export const ACCEPTED_FILE_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'txt',
  'md',
  'xlsx',
  'mp3',
  'm4a',
  'wav',
  'flac',
  'png',
  'jpg',
  'jpeg',
  'gif',
] as const;

export const IMAGE_FILE_LIMIT = 10_485_760;
export const OTHER_FILE_LIMIT = 52_428_800;

export type PickedFileType = 'audio' | 'image' | 'doc';

export class PickedLocalFile {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly size: number,
    /** the browser's handle on the bytes, streamed as the upload body */
    readonly file: Blob | null = null,
  ) {}

  get ext(): string {
    const dot = this.name.lastIndexOf('.');
    return dot < 0 ? '' : this.name.slice(dot + 1).toLowerCase();
  }

  get type(): PickedFileType {
    const ext = this.ext;
    if (['mp3', 'm4a', 'wav', 'flac'].includes(ext)) return 'audio';
    if (['png', 'jpg', 'jpeg', 'gif'].includes(ext)) return 'image';
    return 'doc';
  }
}

/** the checks of a channel reply; throws `PlatformError` "bad_type" or "too_large" */
export function pickedFileFromReply(reply: unknown): PickedLocalFile | null {
  if (reply === null || typeof reply !== 'object') return null;
  const map = reply as Record<string, unknown>;
  const path = typeof map.path === 'string' ? map.path : '';
  const name = typeof map.name === 'string' ? map.name : '';
  const size = typeof map.size === 'number' && Number.isFinite(map.size) ? Math.trunc(map.size) : 0;
  if (path === '' || name === '') return null;
  const file = new PickedLocalFile(path, name, size, map.file instanceof Blob ? map.file : null);
  if (!(ACCEPTED_FILE_EXTENSIONS as readonly string[]).includes(file.ext)) {
    throw new PlatformError('bad_type', `不支持的文件类型 .${file.ext}`);
  }
  const limit = file.type === 'image' ? IMAGE_FILE_LIMIT : OTHER_FILE_LIMIT;
  if (file.size > limit) throw new PlatformError('too_large', '文件超过大小上限');
  return file;
}

export const FilePickerApi = {
  channel: null as MethodChannel | null,

  async pick(): Promise<PickedLocalFile | null> {
    const channel = FilePickerApi.channel ?? new BrowserFilePickerChannel();
    return pickedFileFromReply(await channel.invokeMethod('pickFile'));
  },
};

/** "pickFile" as an `<input type=file>`; a closed dialog answers null */
export class BrowserFilePickerChannel implements MethodChannel {
  readonly name = FILE_PICKER_CHANNEL;

  invokeMethod(method: string): Promise<unknown> {
    if (method !== 'pickFile') return Promise.reject(new PlatformError('unknown_method', method));
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPTED_FILE_EXTENSIONS.map((e) => `.${e}`).join(',');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? { path: file.name, name: file.name, size: file.size, file } : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}
