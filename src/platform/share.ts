/**
 * The share sheet for one file. A browser shares through Web Share where it can take the file
 * (`navigator.canShare`), else hands the file over as a download; a native sheet can replace
 * this later behind the same interface.
 */
import { canDownloadBlob, downloadBlob } from './blob_download';

export interface ShareRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareFileRequest {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  subject: string;
  /** where the sheet is anchored, for platforms that need one */
  anchor: ShareRect | null;
}

/** what became of the share; callers may ignore it */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}

export class BrowserShareSheet implements ShareSheet {
  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    const file = new File([new Uint8Array(request.bytes)], request.fileName, { type: request.mimeType });
    const data: ShareData = { files: [file], title: request.subject };
    if (
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function' &&
      navigator.canShare(data)
    ) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // the user closing the sheet is no failure
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    return download(file);
  }
}

function download(file: File): ShareOutcome {
  if (!canDownloadBlob()) {
    throw new Error('当前环境不能分享文件');
  }
  downloadBlob(file, file.name, 1000);
  return 'downloaded';
}

/** a sheet for tests: records what it was given and answers as told */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareFileRequest[] = [];
  constructor(private readonly outcome: ShareOutcome | Error = 'shared') {}

  shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}
