/**
 * Every kind of message block on one page, for reviewing the look in both themes. Meant for
 * development builds only: nothing in the app links to it, a development route may.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { ChatMessage, SearchResult } from '../shared/models/chat_message';
import { CodeBlockView } from '../features/messages/components/code_block';
import { FileBlock } from '../features/messages/components/file_block';
import { ImageBlock } from '../features/messages/components/image_block';
import { OcrCaption } from '../features/messages/components/image_block_ocr';
import { PendingFileBubble, PendingImageBubble } from '../features/messages/components/image_block_pending';
import { AvatarRow, FadeInRow } from '../features/messages/components/markdown/avatar_row';
import { bubbleColors, bubbleRadius, cardShadow } from '../features/messages/components/markdown/block_style';
import { LinkifiedLine } from '../features/messages/components/markdown/linkified_text';
import { AssistantMarkdown } from '../features/messages/components/markdown/markdown_bubble';
import { PageScaffold } from '../shared/ui/page_scaffold';
import { SearchBubble } from '../features/messages/components/search_result_card';
import {
  MessageMenuScope,
  type MessageMenuSource,
} from '../features/messages/components/selection_toolbar_message';
import { SelectableArea } from '../features/messages/components/selection_toolbar_text';
import { AppSectionLabel } from '../shared/ui/setting_card';

/** true in development builds, where a route to this page may be offered */
export const blockGalleryAvailable = import.meta.env.DEV;

/**
 * Joined into one text, so the order of the lines is part of the sample: the heading must directly
 * precede the line that shares its bubble, and the empty string sits between two list items to
 * show that they stay in one list. The bare address ends in a full stop to show where the link
 * stops. The gallery's test looks for the table's first row and for the script line as text.
 */
const MARKDOWN_SAMPLE = [
  '普通的一行，每行是一个气泡。',
  '第二行，带 **粗体**、*斜体*、~~删除线~~、`行内代码` 和 [链接](https://example.com)。',
  '## 二级标题',
  '标题和它后面的一行在同一个气泡里。',
  '- 列表第一项',
  '- 第二项，带嵌套：',
  '  - 嵌套项',
  '',
  '- 空行隔开的第三项',
  '5. 从 5 开始写的有序列表',
  '6. 仍然从 1 编号',
  '> 引用跟在上一段后面',
  '| 名称 | 数值 |',
  '|---|---:|',
  '| 甲 | 1 |',
  '| 乙 | 22 |',
  '裸地址 https://example.com/path. 和邮箱 someone@example.com',
  '<script>alert(1)</script> 与 <img src=x onerror=alert(1)> 显示为文字',
  '---',
].join('\n');

// a heading takes the indented code line after it into its bubble, where it becomes a code view
const HEADING_WITH_CODE = '#### 段落里的代码\n    const answer = 42; // 缩进代码';

const LONG_CODE = Array.from({ length: 16 }, (_, i) =>
  i === 0 ? 'def greet(name):' : `    print("line ${i}", name)  # ${i}`,
).join('\n');

/**
 * The encoding is needed because a raw "#" in a data URL starts the fragment and would cut the
 * picture off at the first colour; "#8fa7c4" travels as "%238fa7c4". Being inline, the picture
 * loads without a network.
 */
const SVG_PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#8fa7c4"/><circle cx="230" cy="70" r="30" fill="#f4d58d"/><path d="M0 200 L110 90 L200 200 Z" fill="#4d6a8c"/></svg>',
)}`;

/**
 * Stands in for the message actions, so the menus and retry controls can be drawn and pressed
 * without changing anything.
 */
const noop = (): void => undefined;

/**
 * Shared by every section; `Section` spreads it and adds the alignment.
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: '0 12px 16px' };

/**
 * `user` moves the children to the right edge, as in a chat. Either value replaces the flex
 * default of stretching, so a bubble keeps its own width.
 */
function Section({
  title,
  children,
  user = false,
}: {
  title: string;
  children: ReactNode;
  user?: boolean;
}): ReactNode {
  return (
    <section>
      <AppSectionLabel text={title} />
      <div style={{ ...column, alignItems: user ? 'flex-end' : 'flex-start' }}>{children}</div>
    </section>
  );
}

/**
 * Builds the user's bubble by hand from the shared colour, radius and shadow helpers, so it
 * follows them when they change. With border-box sizing the limit of 78vw includes the 15px
 * padding on each side.
 */
function UserLine({ line }: { line: string }): ReactNode {
  const colors = bubbleColors(true);
  return (
    <FadeInRow isUser top={2}>
      <div
        style={{
          marginTop: 2,
          background: colors.fill,
          borderRadius: bubbleRadius(true),
          boxShadow: cardShadow,
          padding: '9px 15px',
          maxWidth: '78vw',
          boxSizing: 'border-box',
        }}
      >
        <LinkifiedLine line={line} textColor={colors.text} />
      </div>
    </FadeInRow>
  );
}

/**
 * Builds the sample messages once, then lays them out in titled sections, passing each block the
 * colours of the side it stands on. It takes no props and loads no chat, so what it shows depends
 * on the constants above and the theme.
 */
export function BlockGalleryPage(): ReactNode {
  // The empty dependency list keeps the same message objects across renders, so a re-render does
  // not hand the blocks new messages.
  const samples = useMemo(() => {
    const file = new ChatMessage({
      role: 'user',
      content: '[文件]',
      fileUrl: 'https://example.com/report.pdf',
      fileName: '季度报告.pdf',
      fileSize: 1_536_000,
      fileType: 'doc',
    });
    // Three previews go with three item states, each state different, so one bubble shows a partly
    // failed send. The preview arrays are empty, so there is no picture data to decode.
    const pendingImage = new ChatMessage({
      role: 'user',
      content: '看看这几张',
      imageSendStatus: 'failed',
      imagePreviewBytesList: [new Uint8Array(), new Uint8Array(), new Uint8Array()],
      imageItemStates: [1, 2, 0],
    });
    // Has neither previews nor item states, which covers a bubble that has only its status to go
    // on; it is also drawn without a time or a retry handler.
    const sendingImage = new ChatMessage({ role: 'user', content: '[图片]', imageSendStatus: 'sending' });
    // Unlike the sent file above, this one has no `fileUrl`: the upload failed, so there is no
    // address to open.
    const pendingFile = new ChatMessage({
      role: 'user',
      content: '[文件]',
      fileName: 'song.mp3',
      fileSize: 4_200_000,
      fileType: 'audio',
      fileSendStatus: 'failed',
    });
    // One title too long for its row, one result without a title, one without an address: the
    // cases where a result row has to cut its text or do without a part.
    const results = [
      new SearchResult('一个搜索结果的标题，长一点会被截断显示省略号', 'https://example.com/a'),
      new SearchResult('', 'https://example.com/b'),
      new SearchResult('没有地址的结果', ''),
    ];
    return { file, pendingImage, sendingImage, pendingFile, results };
  }, []);
  const assistant = bubbleColors(false);
  const user = bubbleColors(true);
  // An assistant message offers regenerate and has no edit handler; the user source below is the
  // reverse. Together they cover both forms of the message menu.
  const replySource: MessageMenuSource = {
    content: MARKDOWN_SAMPLE,
    isUser: false,
    isStreaming: false,
    onCopy: noop,
    onRegenerate: noop,
    onDelete: noop,
  };
  const userSource: MessageMenuSource = {
    content: '用户的一行',
    isUser: true,
    isStreaming: false,
    onCopy: noop,
    onEditResend: noop,
    onDelete: noop,
  };
  // The test id on the inner div is the root of the test's queries, so every sample has to stay
  // inside it. Several sections pair a normal case with an awkward one: a short and a folded code
  // block, a filled and an empty result list, an inline picture and one whose address is not meant
  // to load.
  return (
    <PageScaffold title="消息块预览">
      <div data-testid="block-gallery" style={{ background: 'var(--sv-bg)' }}>
        <Section title="Markdown">
          <MessageMenuScope source={replySource}>
            <AssistantMarkdown text={MARKDOWN_SAMPLE} />
            <AssistantMarkdown text={HEADING_WITH_CODE} first={false} />
          </MessageMenuScope>
        </Section>
        <Section title="代码块">
          <FadeInRow isUser={false} top={2}>
            <CodeBlockView code={'print("短代码")\n'} language="python" margin="2px 0 10px" />
          </FadeInRow>
          <FadeInRow isUser={false} top={10}>
            <CodeBlockView code={LONG_CODE} language="" margin="10px 0 2px" />
          </FadeInRow>
        </Section>
        <Section title="用户消息" user>
          <MessageMenuScope source={userSource}>
            <UserLine line="看这个 https://example.com/page. 还有 [文档](https://example.com/doc)" />
            <AvatarRow isUser top={10} onRestoreFailed={noop}>
              <div
                style={{
                  marginTop: 10,
                  background: user.fill,
                  color: user.text,
                  borderRadius: bubbleRadius(true),
                  padding: '9px 15px',
                  boxShadow: cardShadow,
                }}
              >
                发送失败的消息
              </div>
            </AvatarRow>
          </MessageMenuScope>
        </Section>
        <Section title="搜索结果">
          <AvatarRow isUser={false} top={8}>
            <SearchBubble results={samples.results} bubbleColor={assistant.fill} textColor={assistant.text} />
          </AvatarRow>
          <AvatarRow isUser={false} top={8}>
            <SearchBubble results={[]} bubbleColor={assistant.fill} textColor={assistant.text} />
          </AvatarRow>
        </Section>
        <Section title="图片" user>
          <AvatarRow isUser>
            <ImageBlock url={SVG_PICTURE} bottomGap={0} />
          </AvatarRow>
          <AvatarRow isUser>
            <ImageBlock url="https://invalid.example/missing.png" bottomGap={0} />
          </AvatarRow>
          <OcrCaption text={'识别出的第一行\n第二行文字'} isUser />
        </Section>
        <Section title="文件" user>
          <AvatarRow isUser top={2}>
            <FileBlock message={samples.file} bubbleColor={user.fill} textColor={user.text} />
          </AvatarRow>
        </Section>
        <Section title="上传中与失败" user>
          <PendingImageBubble message={samples.pendingImage} isUser timeText="[09:05]" onRetryImage={noop} />
          <PendingImageBubble message={samples.sendingImage} isUser timeText={null} />
          <PendingFileBubble message={samples.pendingFile} isUser timeText="[09:06]" onRetryFile={noop} />
        </Section>
        <Section title="思考文字（选择菜单）">
          <SelectableArea onCopyAll={noop} style={{ color: 'var(--sv-sub-text)', whiteSpace: 'pre-wrap' }}>
            {'长按或选中这段思考文字，\n菜单里有“复制”“全选”“复制整条”。'}
          </SelectableArea>
        </Section>
      </div>
    </PageScaffold>
  );
}
