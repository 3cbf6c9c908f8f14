/**
 * Plain-text transcripts of a conversation: written as UTF-8 into "Sorvanta导出" in the app's
 * documents directory and handed to the share sheet.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { DOCUMENTS_DIR, joinPath } from '../../../platform/files';
import { getFiles } from '../../../platform/platform';
import { getShareSheet } from '../../../platform/platform_device_access';
import type { ShareRect } from '../../../platform/share';
import { nowMicros } from '../../../shared/values/clock';
import { trimUnicode } from '../../../shared/values/unicode_text';

/**
 * Names the folder under the documents directory; files already exported stay under the old name
 * if this changes.
 */
export const EXPORT_FOLDER = 'Sorvanta导出';
const RULE = '─'.repeat(36);
/**
 * The g flag is needed to replace every occurrence in a title, not just the first.
 */
const FORBIDDEN = /[\\/:*?"<>|]/g;

/** something laid out on screen, whose area anchors the share sheet */
export interface ShareAnchorSource {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Converts microseconds to the milliseconds Date expects; its getters then give local time.
 */
function localDate(micros: number): Date {
  return new Date(Math.floor(micros / 1000));
}

/**
 * A title 'a/b' at 09:05 on 7 March 2025 gives 'a_b_20250307_0905.txt'. Replacing the slash keeps
 * the title from adding a folder level to the path.
 */
function fileName(title: string, micros: number): string {
  const d = localDate(micros);
  const stem = trimUnicode(title.replace(FORBIDDEN, '_'));
  return `${stem}_${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}.txt`;
}

function anchorOf(page: ShareAnchorSource | null): ShareRect | null {
  if (page === null) return null;
  const r = page.getBoundingClientRect();
  // An element without any extent gives no anchor; one side above zero is enough to keep it.
  return r.width > 0 || r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

/**
 * The methods call each other through the constant rather than `this`, so they also work when
 * passed around on their own.
 */
export const ChatExporter = {
  /** "2025-03-07 09:05" in local time */
  _fmt(micros: number): string {
    const d = localDate(micros);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  },

  // The header counts all messages given, the footer only those written, so the two differ when
  // blank ones are skipped.
  format(messages: readonly ChatMessage[], title: string): string {
    let out = `${title}\n导出时间：${ChatExporter._fmt(nowMicros())}\n共 ${messages.length} 条消息\n${RULE}\n`;
    let kept = 0;
    for (const m of messages) {
      const content = trimUnicode(m.content);
      // Content alone decides: a message with reasoning but no content is dropped together with
      // its reasoning.
      if (content === '') continue;
      out += `\n[${ChatExporter._fmt(m.time)}] ${m.role === 'user' ? 'Pellin' : '哥哥'}\n`;
      const reasoning = trimUnicode(m.reasoning);
      if (reasoning !== '') {
        // Every line gets the prefix, blank ones too, so reasoning of several lines stays distinct
        // from the reply below it.
        out += `${reasoning
          .split('\n')
          .map((line) => `思考：${line}`)
          .join('\n')}\n`;
      }
      out += `${content}\n`;
      kept += 1;
    }
    return `${out}\n${RULE}\n共 ${kept} 条消息（已过滤空白）\n`;
  },

  /** writes the transcript, replacing one of the same name, and returns its path */
  async writeFile(text: string, title: string): Promise<string> {
    const files = getFiles();
    const folder = joinPath(DOCUMENTS_DIR, EXPORT_FOLDER);
    // The folder has to exist before the file is written into it.
    await files.createDir(folder);
    // The name is precise to the minute, so a second export of the same title within that minute
    // replaces the first.
    const path = joinPath(folder, fileName(title, nowMicros()));
    await files.writeText(path, text);
    return path;
  },

  /** formats, writes and shares; what the user does in the sheet is not looked at */
  async exportAndShare(
    page: ShareAnchorSource | null,
    messages: readonly ChatMessage[],
    title: string,
  ): Promise<void> {
    // Measured before the first await, so the anchor reflects the page as it was when the export
    // was asked for.
    const anchor = anchorOf(page);
    const path = await ChatExporter.writeFile(ChatExporter.format(messages, title), title);
    // The bytes are read back from the written file, so a failed write or read rejects here and
    // the sheet does not open.
    const bytes = await getFiles().readBytes(path);
    await getShareSheet().shareFile({
      bytes,
      fileName: path.slice(path.lastIndexOf('/') + 1),
      mimeType: 'text/plain',
      subject: title,
      anchor,
    });
  },
};
