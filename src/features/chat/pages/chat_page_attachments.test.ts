import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ChatMessage } from '../../../shared/models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { fixedPageServices, IdleTurnController } from '../testing/chat_page_test_support';
import { ChatAttachments } from './chat_page_attachments';
import { ChatPageSession } from './chat_page_session';

const HOST = '127.0.16.1';

/**
 * Keeps the user message of each started turn and resolves at once, so no reply has to be
 * produced.
 */
class StartingController extends IdleTurnController {
  users: ChatMessage[] = [];
  override startChat(_r: readonly ChatMessage[], _m: ChatMessage[], _reply: ChatMessage, user: ChatMessage) {
    this.users.push(user);
    return Promise.resolve();
  }
}

describe('pictures and files over HTTP', async () => {
  const server = await startStandInServer(HOST);
  let session: ChatPageSession;
  let controller: StartingController;
  let toasts: string[];
  let ocr: boolean;
  let attachments: ChatAttachments;

  beforeEach(async () => {
    setPlatformForTests({ preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    await ServerConfig.instance.setToken('t');
    controller = new StartingController();
    session = new ChatPageSession(fixedPageServices(controller, []), { afterFrame: () => undefined });
    session.start();
    await new Promise((r) => setTimeout(r, 0));
    toasts = [];
    ocr = true;
    attachments = new ChatAttachments(session, {
      toast: (t) => toasts.push(t),
      // Reads `ocr` when asked, so a test can switch recognition off after the setup has run.
      ocrEnabled: () => Promise.resolve(ocr),
    });
  });
  afterEach(() => {
    session.dispose();
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  const knob = (body: object) =>
    fetch(`http://${HOST}:8816/__mock/attachments`, { method: 'POST', body: JSON.stringify(body) });
  const seen = async () =>
    (await (await fetch(`http://${HOST}:8816/__mock/attachments`)).json()) as {
      uploads: { ext: string; bytes: number }[];
      files: { name: string; declared: number; received: number }[];
    };
  // The first byte is the position plus one, which lets a test tell the pictures apart after they
  // come back from the server.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ bytes: new Uint8Array([i + 1, 2, 3]), name: `p${i}_crop.jpg` }));

  it.each([
    ['a failing status', { status: 500 }],
    ['an empty url', { emptyUrl: true }],
  ])('the second of three failing with %s gives 1, 2, 1; the retry sends it alone', async (_n, fault) => {
    // `skip: 1` lets the first upload pass and the fault hits the second. The third succeeds
    // again, which gives the states 1, 2, 1.
    await knob({ route: 'upload', skip: 1, ...fault });
    await attachments.sendImagesWithText(items(3), '看');
    const message = session.messages[0]!;
    expect([...message.imageItemStates]).toEqual([1, 2, 1]);
    expect(message.imageSendStatus).toBe('failed');
    expect(toasts).toEqual(['部分图片没发出去，点图片重试']);
    // Two uploaded pictures are not enough: the turn waits until none is missing.
    expect(controller.users).toHaveLength(0);

    await attachments.retryPendingImage(message);
    // Two uploads from the first run plus one from the retry make three; sending everything again
    // would have made five.
    expect((await seen()).uploads).toHaveLength(3);
    expect(controller.users).toEqual([message]);
    expect(message.imageUrls).toHaveLength(3);
    const second = new Uint8Array(await (await fetch(message.imageUrls[1]!)).arrayBuffer());
    // The value 2 belongs to the second picture, so the retried upload filled its own slot and the
    // order was kept.
    expect(second[0]).toBe(2);
    expect(message.imageSendStatus).toBeNull();
    expect(message.content).toBe('看');
  });

  it('with recognition off no "/ocr" goes out and the message completes as "[图片]"', async () => {
    ocr = false;
    await attachments.sendImagesWithText(items(2), '');
    const message = session.messages[0]!;
    expect(message.content).toBe('[图片]');
    // The recognition texts start as empty strings, one per picture, and stay so when the step is
    // skipped.
    expect([...message.imageOcrTexts]).toEqual(['', '']);
    expect(server.requests('POST', '/ocr')).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('recognition of every picture, then the served picture is the one sent', async () => {
    await attachments.sendImagesWithText(items(1), 'x');
    const message = session.messages[0]!;
    expect(message.imageOcrTexts[0]).toBe('桌上有一杯咖啡和一本打开的书');
    // Fetches the picture from the address the message carries, to show that the bytes behind it
    // are the ones picked.
    const served = new Uint8Array(await (await fetch(message.imageUrls[0]!)).arrayBuffer());
    expect([...served]).toEqual([1, 2, 3]);
  });

  // Every byte is 65, the letter A, so 300 bytes must come back as a text of 300 As.
  const fileOf = (name: string, bytes: number) => ({
    name,
    type: 'doc',
    size: bytes,
    body: new Blob([new Uint8Array(bytes).fill(65)]),
  });

  it('a Chinese name with spaces arrives percent-encoded with its size declared', async () => {
    await attachments.sendFileWithText(fileOf('我的 笔记 1.txt', 300), '');
    const header = server.requests('POST', '/files')[0]!.headers['x-file-name'];
    expect(header).toBe(encodeURIComponent('我的 笔记 1.txt'));
    // Spaces have to be sent as `%20`; a plus sign would be left as a plus by percent-decoding.
    expect(header).toContain('%20');
    expect((await seen()).files).toEqual([{ name: '我的 笔记 1.txt', declared: 300, received: 300 }]);
    const message = session.messages[0]!;
    expect([message.content, message.fileExtractedText, message.fileSendStatus]).toEqual([
      '[文件]',
      'A'.repeat(300),
      null,
    ]);
  });

  // An error status, JSON without an address and a body that is not JSON must all end the same way
  // for the user.
  it.each([
    ['413', { status: 413 }],
    ['a reply without url', { noUrl: true }],
    ['a reply that is not JSON', { notJson: true }],
  ])('%s fails the file, and the retry completes it', async (_n, fault) => {
    await knob({ route: 'files', ...fault });
    await attachments.sendFileWithText(fileOf('a.pdf', 10), '看看');
    const message = session.messages[0]!;
    expect(message.fileSendStatus).toBe('failed');
    // This wording belongs to the branch for a null result. An exception would show a different
    // toast, so the upload call has to turn all three faults into null.
    expect(toasts).toEqual(['文件没发出去，请检查网络后重试']);
    await attachments.retryPendingFile(message);
    expect(message.fileSendStatus).toBeNull();
    expect(message.fileUrl).toMatch(/stored-files/);
    // Exactly one turn starts, and it uses the placeholder message created before the failure.
    expect(controller.users).toEqual([message]);
  });
});
