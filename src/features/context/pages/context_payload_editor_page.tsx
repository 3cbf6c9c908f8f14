/**
 * The full-screen editor of a round's final provider payload. It only lets a JSON object leave:
 * anything else stays here with the reason, so the server is never sent an unusable payload.
 */
import { useState, type ReactNode } from 'react';
import { appNavigator, useRoute } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { trimUnicode } from '../../../shared/values/unicode_text';
import type { JsonMap } from '../../../shared/values/json_read';
import '../components/context_inspector.css';

/** the saved object, or the message that keeps the editor open */
export function readEditedPayload(text: string): { payload: JsonMap } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(trimUnicode(text));
  } catch (error) {
    return { error: `JSON 解析失败：${error instanceof Error ? error.message : String(error)}` };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { error: '最外层必须是 JSON object' };
  return { payload: value as JsonMap };
}

export function ContextPayloadEditorPage({ initialText }: { initialText: string }): ReactNode {
  const route = useRoute();
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const save = (): void => {
    const read = readEditedPayload(text);
    if ('error' in read) setError(read.error);
    else route.close(read.payload);
  };
  return (
    <PageScaffold
      title="编辑本轮最终 Context"
      actions={
        <button type="button" className="sv-ctx-text-button" onClick={save}>
          保存
        </button>
      }
    >
      <div className="sv-ctx-editor">
        <p className="sv-ctx-editor-note">
          这里只改当前这一轮冻结后的 Provider payload，不会反向改 Prompt / Memory
          源。保存后回到检查页，再由你决定是否发送。
        </p>
        {error !== null && <div className="sv-ctx-action-error">{error}</div>}
        <textarea
          className="sv-ctx-editor-field"
          aria-label="最终 JSON"
          value={text}
          spellCheck={false}
          onChange={(e) => {
            setText(e.target.value);
          }}
        />
      </div>
    </PageScaffold>
  );
}

/** pushes the editor as a page of its own; the saved object, or undefined when left by going back */
export function openPayloadEditor(initialText: string): Promise<JsonMap | undefined> {
  return appNavigator.push<JsonMap>(() => <ContextPayloadEditorPage initialText={initialText} />);
}
