/**
 * "提示词": the prompt texts in use (four editors) and the workspace's new draft, a list of
 * titled sections. The draft on screen is always the server's: every change is sent and the
 * reply replaces the record. A change made while a save runs waits for it and is then applied,
 * by section id, to the record that save returned.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nowMicros } from '../../../shared/values/clock';
import { isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator, useRoute } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppNavigationCard } from '../../../shared/ui/setting_card';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { PromptWorkspaceApi } from '../api/prompt_apis';
import { Centered, confirmDelete, useAlive } from '../components/context_ui';
import { ReorderableList } from '../components/reorderable_list';
import { applyDraftChange, draftName, draftSections, type DraftChange } from '../services/draft_changes';
import { ContextCenterPage, ContextCenterSection } from './context_center_page';
import { SelfPromptMemoryPage, SelfPromptSystemPage } from './self_prompt_pages';
import { SystemPromptPage } from './system_prompt_page';
import '../components/context_center.css';

/**
 * Hides the current toast first, so the newest result replaces an older message instead of waiting
 * behind it.
 */
function toast(text: string): void {
  hideToast();
  showToast(text, 2000);
}

/**
 * The pages are functions, so an editor is created when its route is drawn and not when this
 * module loads. The titles double as React keys in the list and therefore have to stay distinct.
 */
const IN_USE: readonly { title: string; icon: string; page: () => ReactNode }[] = [
  { title: '相处提示词', icon: 'heart-handshake', page: () => <SystemPromptPage /> },
  { title: '身份与世界说明', icon: 'user-round', page: () => <SelfPromptSystemPage /> },
  { title: '固定记忆（旧）', icon: 'bookmark', page: () => <SelfPromptMemoryPage /> },
  { title: '主动联系与自由活动说明', icon: 'send', page: () => <ContactIdentityPage /> },
];

/**
 * Loads the workspace once on mount, whichever tab is open, and funnels edits, additions,
 * deletions and reorders of the draft through saveDraft. The state values drive what is drawn; the
 * refs beside them hold what code running across awaits must read.
 */
export function PromptCenterPage(): ReactNode {
  const alive = useAlive();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [record, setRecord] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // The same record as in state, readable without waiting for a render. The editor and the delete
  // dialog stay open across renders, so their handlers would otherwise continue with the record
  // from when they were opened. Both copies are set together wherever a reply is accepted.
  const recordNow = useRef<JsonMap | null>(null);
  // Decides whether a save is running. The saving state changes only with the next render, too
  // late to stop a second call in the same tick, so it serves just to disable the buttons.
  const savingNow = useRef(false);
  // Changes that arrived during a save, taken out in the order they came.
  const waiting = useRef<DraftChange[]>([]);

  // A null reply clears the record and brings up the reload button, which calls this again.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setFailed(false);
    const reply = await PromptWorkspaceApi.fetch();
    if (!alive.current) return;
    recordNow.current = reply;
    setRecord(reply);
    setLoading(false);
    setFailed(reply === null);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs one change after another, each on top of the newest record. Suppose the draft is A, B and
  // an addition N is being sent when A is edited: the edit is queued, the reply makes the record
  // A, B, N, and the second request then carries the edited A with B and N. Applying the edit to
  // the old list would have dropped N.
  const saveDraft = async (change: DraftChange): Promise<void> => {
    if (savingNow.current) {
      // a drop snaps back; an edit or addition waits for the running save
      if (change.kind !== 'reorder') waiting.current.push(change);
      return;
    }
    // Set before the first await, so any call made while the request is under way sees it and
    // queues its change or returns.
    savingNow.current = true;
    setSaving(true);
    let next: DraftChange | undefined = change;
    while (next) {
      // Reads the ref again on each pass, since the previous pass may have replaced the record. A
      // falsy result means the change could not be applied; it is reported, nothing is sent, and
      // the loop moves on.
      const sections = applyDraftChange(draftSections(recordNow.current), next);
      if (sections) {
        const reply = await PromptWorkspaceApi.saveDraft(draftName(recordNow.current), sections);
        if (!alive.current) return;
        // Without a reply the record stays at the last one the server returned, so the list on
        // screen does not show the failed change. That change is not retried, but those queued
        // after it still run.
        if (reply) {
          recordNow.current = reply;
          setRecord(reply);
        } else {
          toast('保存失败');
        }
      } else {
        toast('保存失败');
      }
      // An empty queue yields undefined and ends the loop. There is no await between this and
      // clearing the flag below, so a change cannot slip into the queue in between and be left
      // there.
      next = waiting.current.shift();
    }
    savingNow.current = false;
    setSaving(false);
  };

  // Resolves with the edited section, or with undefined when the editor is left by going back, in
  // which case the callers save nothing.
  const openEditor = async (section: JsonMap): Promise<JsonMap | undefined> =>
    navigator.push<JsonMap>(swipeBackRoute(() => <PromptDraftSectionPage section={section} />));

  // Takes the section from the ref at the moment of the tap. Its id is passed along with the
  // index, because a save finishing while the editor is open can shift positions. An index with no
  // section behind it is ignored.
  const edit = async (index: number): Promise<void> => {
    const section = draftSections(recordNow.current)[index];
    if (!section) return;
    const result = await openEditor(section);
    if (result && alive.current) await saveDraft({ kind: 'edit', index, id: section.id, section: result });
  };

  // The new section exists only in the editor until it is saved there; backing out leaves the
  // draft as it was. Its id comes from the microsecond clock and returns unchanged in the editor's
  // result.
  const add = async (): Promise<void> => {
    const result = await openEditor({ id: `section_${nowMicros()}`, title: '新分区', content: '' });
    if (result && alive.current) await saveDraft({ kind: 'add', section: result });
  };

  // The list is captured before the dialog opens, so the id sent afterwards belongs to the section
  // that was tapped, even if the record changes while the question is open. With one section left
  // the dialog is not shown at all; with two, one may go.
  const remove = async (index: number): Promise<void> => {
    const sections = draftSections(recordNow.current);
    if (sections.length <= 1) {
      toast('至少保留一个分区');
      return;
    }
    const sure = await confirmDelete('删除这个分区？');
    if (sure && alive.current) await saveDraft({ kind: 'delete', index, id: sections[index]?.id });
  };

  const sections = draftSections(record);
  let draftTab: ReactNode;
  // Loading is tested before the missing record, because the record is null during the first fetch
  // too and the reload button would otherwise show at once.
  if (loading) {
    draftTab = (
      <Centered>
        <ProgressSpinner />
      </Centered>
    );
  } else if (failed || !record) {
    draftTab = (
      <Centered>
        <button type="button" className="sv-filled-button" onClick={() => void load()}>
          重新加载
        </button>
      </Centered>
    );
  } else {
    // Ids are JSON-encoded for the keys, so the number 1 and the string "1" stay different; a
    // section without an id falls back to its position. While a save runs, adding and deleting are
    // disabled but the cards can still be opened, which is how an edit comes to be queued.
    draftTab = (
      <div className="sv-cc-scroll">
        <ReorderableList
          items={sections}
          mode="handle"
          keyOf={(section, index) =>
            section.id === undefined ? `index_${index}` : JSON.stringify(section.id)
          }
          onReorder={(from, to) => void saveDraft({ kind: 'reorder', from, to })}
          header={
            <div className="sv-cc-card-head" style={{ padding: '0 16px 8px' }}>
              <p className="sv-cc-secondary" style={{ flex: 1 }}>
                这份只是草稿，现在不会给哥哥。
              </p>
              <button
                type="button"
                className="sv-icon-button"
                aria-label="新增分区"
                title="新增分区"
                disabled={saving}
                onClick={() => void add()}
              >
                <Icon name="plus" size={22} />
              </button>
            </div>
          }
          renderItem={(section, index, startDrag) => (
            <div
              className="sv-card sv-cc-card sv-tappable"
              data-testid={`draft_section_${index}`}
              onClick={(event) => {
                // Clicks on the delete button and the drag handle bubble up to the card. Without
                // this test, deleting a section would open its editor as well.
                if ((event.target as HTMLElement).closest('button')) return;
                void edit(index);
              }}
            >
              <div className="sv-card-body sv-cc-card-head">
                <Icon name="file-text" size={20} />
                <span
                  className="sv-cc-title"
                  style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {textOrEmpty(section.title)}
                </span>
                {!isBlankUnicode(textOrEmpty(section.content)) && (
                  <span className="sv-prompt-mark" aria-label="有内容" />
                )}
                <button
                  type="button"
                  className="sv-icon-button"
                  aria-label="删除"
                  title="删除"
                  disabled={saving}
                  onClick={() => void remove(index)}
                >
                  <Icon name="trash-2" size={18} />
                </button>
                <button
                  type="button"
                  className="sv-icon-button sv-cc-handle"
                  aria-label="拖动排序"
                  data-testid={`draft_handle_${index}`}
                  onPointerDown={(event) => {
                    // Dragging begins from the handle alone, which leaves the rest of the card
                    // free for taps.
                    startDrag(index, event);
                  }}
                >
                  <Icon name="grip-vertical" size={18} />
                </button>
              </div>
            </div>
          )}
        />
      </div>
    );
  }

  return (
    <PageScaffold
      title="提示词"
      actions={
        <button
          type="button"
          className="sv-icon-button"
          aria-label="查看全部上下文"
          title="查看全部上下文"
          onClick={() => {
            void navigator.push(
              swipeBackRoute(() => <ContextCenterPage section={ContextCenterSection.all} />),
            );
          }}
        >
          <Icon name="layers" size={22} />
        </button>
      }
    >
      <div className="sv-cc-center">
        <div className="sv-cc-tabbar" role="tablist">
          {['现在使用', '新版草稿'].map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={tab === index ? 'sv-cc-tab sv-cc-tab-selected' : 'sv-cc-tab'}
              style={{ flex: 1 }}
              onClick={() => {
                // Switching tabs fetches nothing: the record is held by the page, so the draft is
                // still there on return.
                setTab(index);
              }}
            >
              {title}
            </button>
          ))}
        </div>
        <div className="sv-cc-panel" style={{ flex: 1, minHeight: 0 }}>
          {tab === 0 ? (
            <div className="sv-cc-scroll">
              <p className="sv-cc-note">现在仍使用原来的提示词。这里是旧内容唯一的前端管理入口。</p>
              {IN_USE.map((entry) => (
                <AppNavigationCard
                  key={entry.title}
                  icon={entry.icon}
                  title={entry.title}
                  onTap={() => {
                    void navigator.push(swipeBackRoute(entry.page));
                  }}
                />
              ))}
            </div>
          ) : (
            draftTab
          )}
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Works on its own copy of the two texts and sends nothing itself; the result goes back through
 * the route to the caller, which does the saving.
 */
function PromptDraftSectionPage({ section }: { section: JsonMap }): ReactNode {
  const route = useRoute();
  // Read once when the editor mounts, so a save that completes behind it does not overwrite what
  // is being typed.
  const [title, setTitle] = useState(() => textOrEmpty(section.title));
  const [content, setContent] = useState(() => textOrEmpty(section.content));
  const save = (): void => {
    const trimmedTitle = trimUnicode(title);
    // A title made up of whitespace keeps the editor open. The content has no such condition and
    // may be saved empty.
    if (trimmedTitle === '') return;
    // The texts are trimmed here: a title typed as "  说话风格 " is returned as "说话风格". The id is
    // passed on untouched, as the caller uses it to find the section again.
    route.close({ id: section.id, title: trimmedTitle, content: trimUnicode(content) });
  };
  return (
    <PageScaffold
      title="编辑分区"
      actions={
        <button type="button" className="sv-icon-button" aria-label="保存" title="保存" onClick={save}>
          <Icon name="save" size={22} />
        </button>
      }
    >
      <div className="sv-prompt-page">
        <input
          className="sv-text-field"
          aria-label="分区名称"
          placeholder="分区名称"
          maxLength={80}
          value={title}
          onChange={(event) => {
            setTitle(event.target.value);
          }}
        />
        <textarea
          className="sv-prompt-editor"
          aria-label="分区内容"
          placeholder="慢慢把新版内容填进来……"
          value={content}
          onChange={(event) => {
            setContent(event.target.value);
          }}
        />
      </div>
    </PageScaffold>
  );
}

/**
 * Edits one text that arrives inside the same workspace reply as the draft but is saved by a call
 * of its own, so saving here does not send the draft sections.
 */
function ContactIdentityPage(): ReactNode {
  const alive = useAlive();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Turns true with the first successful load and gates saving. Until then the field is empty
  // because nothing was read, and sending that would replace the server's text with nothing.
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(async (): Promise<void> => {
    const reply = await PromptWorkspaceApi.fetch();
    if (!alive.current) return;
    setLoading(false);
    setFailed(reply === null);
    const legacy = reply?.legacy;
    // A reply without a usable legacy map gives an empty field rather than an error.
    setText(isJsonMap(legacy) ? textOrEmpty(legacy.contact_identity) : '');
    if (reply) setLoaded(true);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // Sends the text exactly as typed, without the trimming that draft sections get. The reply
  // decides only which toast appears; the field keeps its text either way, so a failed save can be
  // tried again.
  const save = async (): Promise<void> => {
    if (saving || !loaded) return;
    setSaving(true);
    const reply = await PromptWorkspaceApi.saveContactIdentity(text);
    if (!alive.current) return;
    setSaving(false);
    toast(reply ? '已保存' : '保存失败');
  };

  return (
    <PageScaffold
      title="主动联系与自由活动说明"
      actions={
        <button
          type="button"
          className="sv-icon-button"
          aria-label="保存"
          title="保存"
          disabled={loading || saving || !loaded}
          onClick={() => void save()}
        >
          {saving ? <ProgressSpinner size={18} /> : <Icon name="save" size={22} />}
        </button>
      }
    >
      {loading ? (
        <Centered>
          <ProgressSpinner />
        </Centered>
      ) : failed ? (
        <Centered>
          <button type="button" className="sv-filled-button" onClick={() => void load()}>
            重新加载
          </button>
        </Centered>
      ) : (
        <div className="sv-prompt-page">
          <textarea
            className="sv-prompt-editor"
            aria-label="主动联系与自由活动说明"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
            }}
          />
        </div>
      )}
    </PageScaffold>
  );
}
