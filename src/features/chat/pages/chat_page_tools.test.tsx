/*
 * Drives ChatPageTools against a real ChatPageSession, with the turn controller, the uploads and
 * the page's UI callbacks replaced by fakes. A test queues answers in `picks` and `cropAnswers` or
 * swaps a callback on `ui`, runs one action, then reads what the session kept, which turns reached
 * the controller and which toasts appeared. The session, the controller and the recording arrays
 * are rebuilt before each test, so replaced callbacks don't leak into the next one. Several tests
 * hold a chooser or preview open so that a turn or upload can begin in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { PickedLocalFile } from '../../../platform/file_picker';
import type { PickedImage, PickImageOptions } from '../../../platform/image_picker';
import { memoryPickedImage } from '../../../platform/image_picker_memory';
import { fixedPageServices, IdleTurnController } from '../testing/chat_page_test_support';
import type { AttachmentUploads } from './chat_page_attachments';
import { ChatPageSession } from './chat_page_session';
import { ChatPageTools, SEND_BUSY, type ChatToolsUi } from './chat_page_tools';

/**
 * Records the user message of each started turn and resolves at once, so an empty `users` proves
 * that no turn reached the controller.
 */
class CountingController extends IdleTurnController {
  users: ChatMessage[] = [];
  override startChat(_r: readonly ChatMessage[], _m: ChatMessage[], _reply: ChatMessage, user: ChatMessage) {
    this.users.push(user);
    return Promise.resolve();
  }
}

/** a promise and the hand that settles it, for a sheet the test closes */
function later<T>(): { promise: Promise<T>; settle: (value: T) => void } {
  // The initial function only satisfies the compiler: a Promise runs its executor synchronously,
  // so `settle` is already the real resolver when it is returned.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

const idleUploads: AttachmentUploads = {
  uploadImage: () => Promise.resolve('http://h/p.jpg'),
  ocrImage: () => Promise.resolve({ error: null, text: null }),
  uploadFile: () => Promise.resolve(null),
};

describe('ChatPageTools', () => {
  let controller: CountingController;
  let session: ChatPageSession;
  let toasts: string[];
  let ui: ChatToolsUi;
  let pickRequests: (PickImageOptions & { multiple: boolean })[];
  let picks: PickedImage[][];
  let crops: Uint8Array[];
  /** what each crop answers, in order; a missing answer is the bytes themselves */
  let cropAnswers: (Uint8Array | null | Error)[];

  beforeEach(async () => {
    controller = new CountingController();
    session = new ChatPageSession(fixedPageServices(controller, []), { afterFrame: () => undefined });
    session.start();
    // `start()` doesn't await the loading of the conversation. One timer turn lets it finish and
    // bind the list; until then `session.send` refuses every text.
    await new Promise((r) => setTimeout(r, 0));
    toasts = [];
    pickRequests = [];
    picks = [];
    crops = [];
    cropAnswers = [];
    ui = {
      toast: (t) => toasts.push(t),
      ocrEnabled: () => Promise.resolve(false),
      loadQuickMessages: () => Promise.resolve(['哥哥在吗']),
      chooseQuickMessage: () => Promise.resolve(undefined),
      openQuickMessagesPage: () => Promise.resolve(),
      pickFile: () => Promise.resolve(null),
      previewFile: () => Promise.resolve(undefined),
      pickImages: (options) => {
        pickRequests.push(options);
        // Each call uses up one queued batch; with none queued the pick comes back empty.
        return Promise.resolve(picks.shift() ?? []);
      },
      cropImage: (bytes) => {
        crops.push(bytes);
        // `shift()` gives undefined once the queue is empty, which means "return the bytes
        // unchanged". Null is an answer of its own, a cancelled crop, so the test below compares
        // with undefined and doesn't use `??`.
        const answer = cropAnswers.shift();
        if (answer instanceof Error) return Promise.reject(answer);
        return Promise.resolve(answer === undefined ? bytes : answer);
      },
      uploads: idleUploads,
    };
  });
  afterEach(() => {
    session.dispose();
  });

  // The closures read `controller` and `session` when called, not when this table is built,
  // because `beforeEach` assigns both later.
  const busyWays: [string, () => void][] = [
    [
      'a turn started',
      () => {
        controller.isReplying = true;
        // Setting the flag alone leaves `session.replying` false; the session copies it from the
        // controller when it is notified.
        controller.notifyListeners();
      },
    ],
    [
      'a picture upload started',
      () => {
        session.imageUploading = true;
      },
    ],
    [
      'a file upload started',
      () => {
        session.fileUploading = true;
      },
    ],
  ];

  it.each(busyWays)('sends no quick message when %s while the chooser was open', async (_name, begin) => {
    const chooser = later<string | undefined>();
    ui.chooseQuickMessage = () => chooser.promise;
    const tools = new ChatPageTools(session, ui);
    const run = tools.openQuickMessages();
    // Lets the already resolved promises run first, so the busy state begins while the chooser is
    // pending and not before it opens.
    await new Promise((r) => setTimeout(r, 0));
    begin();
    chooser.settle('哥哥在吗');
    await run;
    expect(controller.users).toEqual([]);
    expect(session.messages).toEqual([]);
    expect(toasts).toEqual([SEND_BUSY]);
  });

  it('sends the chosen quick message when nothing began meanwhile', async () => {
    ui.chooseQuickMessage = () => Promise.resolve('哥哥在吗');
    await new ChatPageTools(session, ui).openQuickMessages();
    expect(controller.users.map((m) => m.content)).toEqual(['哥哥在吗']);
    expect(toasts).toEqual([]);
  });

  it.each(busyWays)('sends no file when %s while its preview was open', async (_name, begin) => {
    const preview = later<string | undefined>();
    ui.pickFile = () => Promise.resolve(new PickedLocalFile('/p/a.txt', 'a.txt', 3, new Blob(['abc'])));
    ui.previewFile = () => preview.promise;
    const tools = new ChatPageTools(session, ui);
    const run = tools.pickFile();
    await new Promise((r) => setTimeout(r, 0));
    begin();
    // A real caption, not the undefined of a dismissed preview, so the refusal can only come from
    // the busy state.
    preview.settle('看看');
    await run;
    expect(session.messages).toEqual([]);
    expect(toasts).toEqual([SEND_BUSY]);
  });

  // Picture i holds the single byte i + 1 and is named to match, which makes order and identity
  // visible in the results.
  const gallery = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      memoryPickedImage(`IMG_${String(i + 1)}.png`, new Uint8Array([i + 1])),
    );

  it('crops only the first nine of twelve gallery pictures and adds them in order', async () => {
    picks.push(gallery(12));
    await new ChatPageTools(session, ui).pickImage();
    expect(pickRequests).toEqual([
      { source: 'gallery', multiple: true, maxWidth: 1600, maxHeight: 1600, quality: 85 },
    ]);
    // Twelve were picked, but the last three never reach the cropper.
    expect(crops).toHaveLength(9);
    expect(session.pendingImages.map((i) => i.name)).toEqual(
      Array.from({ length: 9 }, (_, i) => `IMG_${String(i + 1)}_crop.jpg`),
    );
  });

  it.each([
    ['cancelled', null, []],
    ['failed', new Error('no canvas'), ['裁剪失败']],
  ])('a crop %s for the second of three pictures leaves the first and third', async (_n, answer, notices) => {
    picks.push(gallery(3));
    // The answers 9 and 7 differ from the picked bytes 1 and 3, so the expectation shows that the
    // cropped bytes are stored. The third picture keeps its own name, IMG_3, although it becomes
    // the second entry.
    cropAnswers.push(new Uint8Array([9]), answer, new Uint8Array([7]));
    await new ChatPageTools(session, ui).pickImage();
    expect(session.pendingImages).toEqual([
      { bytes: new Uint8Array([9]), name: 'IMG_1_crop.jpg' },
      { bytes: new Uint8Array([7]), name: 'IMG_3_crop.jpg' },
    ]);
    // A cancelled crop stays silent; only a failed one is reported.
    expect(toasts).toEqual(notices);
  });

  // `as const` keeps the method names literal, so `[action]` below type-checks as a call on the
  // tools.
  it.each([
    ['gallery', 'pickImage', '选图失败'],
    ['camera', 'pickCamera', '拍照失败'],
  ] as const)('a %s that fails says so and adds nothing', async (_n, action, notice) => {
    ui.pickImages = () => Promise.reject(new Error('denied'));
    await new ChatPageTools(session, ui)[action]();
    expect(session.pendingImages).toEqual([]);
    expect(toasts).toEqual([notice]);
  });

  it('takes one photo with the back camera, cropped, named after its file', async () => {
    picks.push([memoryPickedImage('photo.jpeg', new Uint8Array([5]))]);
    await new ChatPageTools(session, ui).pickCamera();
    expect(pickRequests[0]).toMatchObject({ source: 'camera', multiple: false, maxWidth: 1600 });
    // The extension is replaced, not appended to: photo.jpeg becomes photo_crop.jpg.
    expect(session.pendingImages).toEqual([{ bytes: new Uint8Array([5]), name: 'photo_crop.jpg' }]);
  });

  it.each([
    ['a turn runs', () => (session.replying = true)],
    ['pictures upload', () => (session.imageUploading = true)],
  ])('opens no picker while %s', async (_n, begin) => {
    begin();
    const tools = new ChatPageTools(session, ui);
    await tools.pickImage();
    await tools.pickCamera();
    expect(pickRequests).toEqual([]);
  });

  it('sends the strip with the trimmed text, empties it, and completes the message', async () => {
    session.addPendingImages([
      { bytes: new Uint8Array([1]), name: 'a_crop.jpg' },
      { bytes: new Uint8Array([2]), name: 'b_crop.jpg' },
    ]);
    const tools = new ChatPageTools(session, ui);
    expect(tools.send('  看这两张 ')).toBe(true);
    // Checked before any await: the strip empties and the message appears as sending in the same
    // call, ahead of the uploads' answers.
    expect(session.pendingImages).toEqual([]);
    const message = session.messages[0]!;
    expect([message.content, message.imageSendStatus, [...message.imageItemStates]]).toEqual([
      '看这两张',
      'sending',
      [0, 0],
    ]);
    // Lets the uploads resolve and the turn start. `message` was taken before that, so the
    // addresses found on it below show that the same object was filled in.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.users).toEqual([message]);
    expect([...message.imageUrls]).toEqual(['http://h/p.jpg', 'http://h/p.jpg']);
  });

  it('keeps the strip and the text while a turn runs', () => {
    session.addPendingImages([{ bytes: new Uint8Array([1]), name: 'a_crop.jpg' }]);
    session.replying = true;
    // False tells the caller to keep the composer's text, and the strip must survive with it.
    expect(new ChatPageTools(session, ui).send('x')).toBe(false);
    expect(session.pendingImages).toHaveLength(1);
    expect(session.messages).toEqual([]);
  });
});
