/*
 * Checks the transcript text, the file written from it and what reaches the share sheet. In-memory
 * files and a recording sheet replace the platform, and the clock is fixed, since both the
 * transcript header and the file name contain the current time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { MemoryFiles } from '../../../platform/files_memory';
import { getFiles, resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { RecordingShareSheet } from '../../../platform/share';
import { setClockForTests } from '../../../shared/values/clock';
import { ChatExporter } from './chat_exporter';

/**
 * Takes the month as 1 to 12 and returns local time in microseconds.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number): number =>
  new Date(y, mo - 1, d, h, mi).getTime() * 1000;

let sheet: RecordingShareSheet;

beforeEach(() => {
  // The sheet reports a dismissal, so the sharing case also shows that exportAndShare resolves
  // when the user backs out.
  sheet = new RecordingShareSheet('dismissed');
  setPlatformForTests({ files: new MemoryFiles(), shareSheet: sheet });
  setClockForTests(at(2025, 3, 7, 9, 5));
});

// Clock and platform are shared by the whole module graph, so they are put back before another
// test can see them.
afterEach(() => {
  setClockForTests(null);
  resetPlatformForTests();
});

describe('ChatExporter', () => {
  // The second message has reasoning but no content and is left out whole. That is why the header
  // counts 4 messages and the footer 3. The blank line inside the reasoning keeps its prefix.
  it('writes the transcript in its fixed layout, leaving out blank messages', () => {
    const messages = [
      new ChatMessage({ role: 'user', content: '  早上好 ', time: at(2025, 3, 7, 8, 1) }),
      new ChatMessage({ role: 'assistant', content: '', reasoning: '只有思考', time: at(2025, 3, 7, 8, 2) }),
      new ChatMessage({
        role: 'assistant',
        content: '早！',
        reasoning: '第一行\n\n第三行',
        time: at(2025, 3, 7, 8, 3),
      }),
      new ChatMessage({ role: 'tool_done', content: '处理好了', time: at(2025, 3, 7, 8, 4) }),
    ];
    expect(ChatExporter.format(messages, 'Sorvanta对话')).toBe(
      [
        'Sorvanta对话',
        '导出时间：2025-03-07 09:05',
        '共 4 条消息',
        '─'.repeat(36),
        '',
        '[2025-03-07 08:01] Pellin',
        '早上好',
        '',
        '[2025-03-07 08:03] 哥哥',
        '思考：第一行',
        '思考：',
        '思考：第三行',
        '早！',
        '',
        '[2025-03-07 08:04] 哥哥',
        '处理好了',
        '',
        '─'.repeat(36),
        '共 3 条消息（已过滤空白）',
        '',
      ].join('\n'),
    );
  });

  // Each of the nine forbidden characters becomes its own underscore. In the last title the slash
  // is replaced and the outer spaces go, while the inner ones stay.
  it.each([
    ['Sorvanta对话', 'Sorvanta对话_20250307_0905.txt'],
    ['\\/:*?"<>|', `${'_'.repeat(9)}_20250307_0905.txt`],
    ['  工作 / 计划  ', '工作 _ 计划_20250307_0905.txt'],
  ])('names the file for %j as %s in the export folder', async (title, name) => {
    const path = await ChatExporter.writeFile('x', title);
    expect(path).toBe(`/documents/Sorvanta导出/${name}`);
    expect(await getFiles().readText(path)).toBe('x');
  });

  it('shares the written file as plain text, and a dismissed sheet is no failure', async () => {
    const messages = [new ChatMessage({ role: 'user', content: '你好', time: at(2025, 3, 7, 9, 0) })];
    await ChatExporter.exportAndShare(null, messages, '对话');
    const [shared] = sheet.shared;
    expect(shared?.fileName).toBe('对话_20250307_0905.txt');
    expect(shared?.mimeType).toBe('text/plain');
    expect(shared?.subject).toBe('对话');
    // Formatting again gives equal text only because the clock stands still.
    expect(new TextDecoder().decode(shared?.bytes)).toBe(ChatExporter.format(messages, '对话'));
  });
});
