/**
 * "身份与世界说明" and "固定记忆（旧）": the self prompt's text and its list of fixed memories.
 * Both show only what the server answered, and neither offers a save before a load has
 * succeeded, so a text or list never loaded cannot replace the server's.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiCache } from '../../../shared/server/api_cache';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { SettingCard, CARD_MARGIN } from '../../../shared/ui/setting_card';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { SelfPromptApi } from '../api/prompt_apis';
import { parseMemories } from '../api/prompt_records';
import { Centered, confirmDelete, stillShown, useAlive } from '../components/context_ui';
import '../components/context_center.css';

/**
 * Hiding comes first so that a message still on screen gives way to the new one instead of
 * competing with it.
 */
function toast(text: string): void {
  hideToast();
  showToast(text, 2000);
}

/**
 * A header or card button made of one icon, with the label serving as both tooltip and accessible
 * name. `busy` swaps the icon for a spinner and does nothing else, so a caller that wants taps
 * blocked while busy has to pass `disabled` as well.
 */
function IconAction({
  label,
  icon,
  disabled,
  busy = false,
  onTap,
}: {
  label: string;
  icon: string;
  disabled?: boolean;
  busy?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="sv-icon-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onTap}
    >
      {busy ? <ProgressSpinner size={18} /> : <Icon name={icon} size={22} />}
    </button>
  );
}

/**
 * The failure body that both pages here share. It keeps no state, so the page that renders it
 * decides what a retry loads.
 */
function FailedBody({ retry }: { retry: () => void }): ReactNode {
  return (
    <Centered>
      <p className="sv-cc-fail-text">加载失败</p>
      <button type="button" className="sv-filled-button" onClick={retry}>
        重试
      </button>
    </Centered>
  );
}

/**
 * `text` is both the last loaded prompt and the editor's working copy. A refresh that succeeds
 * therefore replaces typing that was not saved, while a refresh that fails leaves it in state,
 * hidden behind the failure body until a retry.
 */
export function SelfPromptSystemPage(): ReactNode {
  const alive = useAlive();
  const [text, setText] = useState('');
  // Starts true so that the first paint, which comes before the effect runs, shows the spinner and
  // not an empty editor.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Turns true with the first successful load and is not reset by later failures. Until then an
  // empty `text` means "not known yet", and saving it would overwrite the server's prompt with
  // nothing.
  const [loaded, setLoaded] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render. Two quick taps
  // handled by the same render would both pass a check on the state.
  const savingNow = useRef(false);

  // Memoized so that the mount effect, which depends on this function, does not fetch again after
  // each render.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setFailed(false);
    const answer = await SelfPromptApi.fetch();
    // The page may have been left during the request, and its state must not be touched after
    // that.
    if (!alive.current) return;
    setLoading(false);
    if (!answer) {
      setFailed(true);
      return;
    }
    // The text is set together with `loaded`, so saving opens up only once the editor holds the
    // server's prompt.
    setText(answer.systemPrompt);
    setLoaded(true);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = async (): Promise<void> => {
    // The button is disabled in these cases too, but that depends on a render having happened.
    // This check holds even before one.
    if (savingNow.current || !loaded) return;
    savingNow.current = true;
    setSaving(true);
    // Sends the prompt field alone, just as the memory page sends its list alone. The text is the
    // one from the render in which the button was tapped, untrimmed, so typing during the request
    // is not part of it.
    const answer = await SelfPromptApi.save({ systemPrompt: text });
    savingNow.current = false;
    if (!alive.current) return;
    setSaving(false);
    // The answer is used only as a sign of success. The editor keeps what the user typed either
    // way, so after a failure the same text can be sent again.
    toast(answer ? '已保存' : '保存失败，检查网络');
  };

  return (
    <PageScaffold
      title="身份与世界说明"
      actions={
        <>
          <IconAction label="刷新" icon="refresh-cw" disabled={saving} onTap={() => void load()} />
          <IconAction
            label="保存"
            icon="save"
            disabled={loading || saving || !loaded}
            busy={saving}
            onTap={() => void save()}
          />
        </>
      }
    >
      {loading ? (
        <Centered>
          <ProgressSpinner />
        </Centered>
      ) : failed ? (
        <FailedBody retry={() => void load()} />
      ) : (
        <div className="sv-prompt-page">
          <textarea
            className="sv-prompt-editor"
            aria-label="身份与世界说明"
            placeholder="写下希望哥哥长期保持的身份、性格和相处方式……"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
            }}
          />
          <p className="sv-cc-secondary">保存后，哥哥会在聊天中遵循这里的长期说明。</p>
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * The text lives twice: in state, which drives the textarea, and in the page's `draft`, which
 * outlasts this sheet. Closing without an argument means the user backed out, and closing with a
 * string hands over the text to save.
 */
function MemoryEditorSheet({
  title,
  initial,
  draft,
  close,
}: {
  title: string;
  initial: string;
  draft: { current: string };
  close: (text?: string) => void;
}): ReactNode {
  const [text, setText] = useState(initial);
  return (
    <div className="sv-prompt-sheet" style={{ height: 'min(80vh, 100dvh - 12px)' }}>
      <div className="sv-prompt-sheet-handle" />
      <div className="sv-cc-title" style={{ textAlign: 'center', flex: 'none' }}>
        {title}
      </div>
      <textarea
        className="sv-prompt-editor"
        aria-label={title}
        autoFocus
        placeholder="Quorel想记住的事……"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // Written on each change and not on close, so the text survives however the sheet goes
          // away.
          draft.current = event.target.value;
        }}
      />
      <div className="sv-prompt-row">
        <button
          type="button"
          className="sv-text-button"
          onClick={() => {
            close();
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="sv-filled-button"
          style={{ flex: 2, minHeight: 46 }}
          onClick={() => {
            // Trimming happens here, so callers compare and store the trimmed text. Input of
            // spaces alone becomes '', which both callers treat like a cancel.
            close(trimUnicode(text));
          }}
        >
          保存
        </button>
      </div>
    </div>
  );
}

export function SelfPromptMemoryPage(): ReactNode {
  const alive = useAlive();
  const [list, setList] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Mirrors `list` for code that resumes after an await. Such code still holds the `list` of the
  // render it started in, while the ref gives the current one.
  const listNow = useRef<readonly string[]>([]);
  listNow.current = list;
  const savingNow = useRef(false);
  // the editor's text lives as long as the page: a failed or abandoned text is offered again
  const draft = useRef('');

  // Sets the ref directly because `setList` takes effect only at the next render. `load` reads the
  // ref's length soon after showing a cached list and would otherwise still see it as empty.
  const show = (next: readonly string[]): void => {
    listNow.current = next;
    setList(next);
  };

  // Cache first, then network. Without `force`, and with nothing listed yet, a cached list is
  // shown at once and ends the load if it is still fresh. An expired one stays visible while the
  // fetch runs. With `force`, as on refresh and retry, the cache read is skipped.
  const load = useCallback(
    async (force: boolean): Promise<void> => {
      const url = SelfPromptApi.url;
      if (!force && listNow.current.length === 0) {
        const cached = parseMemories(await ApiCache.read(url));
        if (!alive.current) return;
        // An empty array is truthy, so a cached list with no entries counts as a successful load
        // and also unlocks adding.
        if (cached) {
          show(cached);
          setLoading(false);
          setFailed(false);
          setLoaded(true);
          if (!(await ApiCache.isExpired(url))) return;
          // The expiry check was another await, so the page may have gone in the meantime.
          if (!stillShown(alive)) return;
        }
      }
      // The spinner replaces the whole body, so it is used only when there is no list to keep on
      // screen during the fetch.
      setLoading(listNow.current.length === 0);
      setFailed(false);
      const fetched = parseMemories(await SelfPromptApi.fetchCached());
      if (!alive.current) return;
      setLoading(false);
      if (fetched) {
        show(fetched);
        setFailed(false);
        setLoaded(true);
      } else if (listNow.current.length === 0) {
        // A failed fetch is shown only when there is nothing to display. With entries already
        // listed, they simply stay.
        setFailed(true);
      }
    },
    [alive],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  // Sends the complete list, since adding, editing and deleting are each expressed as a new full
  // list. The result is true only if the server answered and the page is still there, so a caller
  // may touch page state after true.
  const saveMemories = async (next: readonly string[]): Promise<boolean> => {
    if (savingNow.current || !loaded) return false;
    savingNow.current = true;
    setSaving(true);
    const answer = await SelfPromptApi.save({ memories: next });
    savingNow.current = false;
    if (!alive.current) return false;
    setSaving(false);
    // The list shown afterwards is the one the server returned, not `next`, so any change the
    // server made to it becomes visible.
    if (answer) show(answer.memories);
    toast(answer ? '已保存' : '保存失败，检查网络');
    return answer !== null;
  };

  // The draft is set to the starting text first, so the two agree even if the user closes the
  // sheet without typing. The promise yields undefined when nothing was submitted.
  const openEditor = (text: string, title: string): Promise<string | undefined> => {
    draft.current = text;
    return showBottomSheet<string>((close) => (
      <MemoryEditorSheet title={title} initial={text} draft={draft} close={close} />
    ));
  };

  // Opens with the remembered draft and clears it only after a successful save, so a failed one
  // can be retried without retyping.
  const add = async (): Promise<void> => {
    const text = await openEditor(draft.current, '添加一件事');
    if (!text || !alive.current) return;
    // The current list is read after the editor closes, not when it was opened. With ['a', 'b']
    // and the text 'c', the server gets ['a', 'b', 'c'].
    if (await saveMemories([...listNow.current, text])) draft.current = '';
  };

  const edit = async (index: number): Promise<void> => {
    const text = await openEditor(listNow.current[index] ?? '', '编辑这件事');
    // Stops on cancel, on blank text and on unchanged text, so no request is sent when there is
    // nothing to change.
    if (!text || !alive.current || text === listNow.current[index]) return;
    // Matched by position and not by text, because entries may repeat: changing index 1 of ['a',
    // 'a'] to 'b' gives ['a', 'b'].
    const next = listNow.current.map((item, i) => (i === index ? text : item));
    if (await saveMemories(next)) draft.current = '';
  };

  const remove = async (index: number): Promise<void> => {
    const item = listNow.current[index] ?? '';
    const sure = await confirmDelete('删除这件事？', item);
    if (!sure || !alive.current) return;
    // Filtering by index removes one entry even when others have the same text: index 2 of ['a',
    // 'b', 'a'] leaves ['a', 'b'].
    await saveMemories(listNow.current.filter((_, i) => i !== index));
  };

  // The order of these branches matters. After a failed first load the list is empty too, so
  // testing for emptiness before `failed` would tell the user that nothing is stored.
  let body: ReactNode;
  if (loading) {
    body = (
      <Centered>
        <ProgressSpinner />
      </Centered>
    );
  } else if (failed) {
    body = <FailedBody retry={() => void load(true)} />;
  } else if (list.length === 0) {
    body = (
      <Centered>
        <Icon name="bookmark" size={36} />
        <p>还没有想记住的事</p>
        <p className="sv-cc-secondary">点右上角 + 写下一件希望哥哥记住的事</p>
      </Centered>
    );
  } else {
    body = (
      <div className="sv-cc-scroll">
        {list.map((item, index) => (
          <SettingCard key={`${index}_${item}`} margin={CARD_MARGIN} insets={14}>
            <div className="sv-cc-card-head">
              <Icon name="bookmark" size={20} color="var(--sv-accent)" />
              <span
                className="sv-cc-line"
                style={{ flex: 1, lineHeight: 1.5 }}
              >{`${index + 1}. ${item}`}</span>
              <IconAction label="编辑" icon="pencil" disabled={saving} onTap={() => void edit(index)} />
              <IconAction label="删除" icon="trash-2" disabled={saving} onTap={() => void remove(index)} />
            </div>
          </SettingCard>
        ))}
        <p className="sv-cc-note">这里写下的内容会长期保留，帮助哥哥在聊天时记得。</p>
      </div>
    );
  }

  return (
    <PageScaffold
      title="固定记忆（旧）"
      actions={
        <>
          <IconAction label="刷新" icon="refresh-cw" disabled={saving} onTap={() => void load(true)} />
          <IconAction
            label="添加一件事"
            icon="plus"
            disabled={loading || saving || !loaded}
            busy={saving}
            onTap={() => void add()}
          />
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}
