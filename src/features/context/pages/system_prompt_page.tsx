/**
 * "相处提示词": the active prompt of the older prompt service, its sections renamed and
 * reordered here and their items edited on the items page. Everything stays on the phone until
 * one explicit save sends the whole prompt.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showBottomSheet, showDialog } from '../../../shared/ui/sheets';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { PromptApi } from '../api/prompt_apis';
import { PromptItem, type PromptSection } from '../api/prompt_records';
import { Centered, confirmDelete, stillShown, useAlive } from '../components/context_ui';
import { ReorderableList } from '../components/reorderable_list';
import { arrayMove } from '../rules/layout_blocks';
import '../components/context_center.css';

/**
 * The earlier message is hidden first, so the result of a retry does not wait behind the previous
 * one.
 */
function toast(text: string): void {
  hideToast();
  showToast(text, 2000);
}

/**
 * Edits a private copy of the name and hands it over only through `close`. Being a form, it
 * accepts the Enter key as well as the button, and cancelling closes it without a value.
 */
function RenameDialog({ initial, close }: { initial: string; close: (text?: string) => void }): ReactNode {
  const [text, setText] = useState(initial);
  return (
    <form
      className="sv-prompt-sheet"
      style={{ maxWidth: 360 }}
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and navigate away,
        // losing the unsaved edits.
        event.preventDefault();
        // A name of spaces alone arrives as '', which `rename` ignores, so a section cannot be
        // given a blank title here.
        close(trimUnicode(text));
      }}
    >
      <div className="sv-cc-title">改分区名</div>
      <input
        className="sv-text-field"
        autoFocus
        aria-label="分区名称"
        placeholder="分区名称"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
        }}
      />
      <div className="sv-prompt-row">
        <button type="button" className="sv-text-button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="sv-filled-button">
          确定
        </button>
      </div>
    </form>
  );
}

/**
 * The loaded section objects are the working copy. Renaming changes them in place, the items page
 * receives the very same objects, and `save` sends them all together. Because React does not
 * notice changes inside an object, each such change is followed by a repaint.
 */
export function SystemPromptPage(): ReactNode {
  const alive = useAlive();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Null until a load has succeeded, which is how `save` knows whether there is a prompt to send.
  // The name itself is not editable here and goes back to the server as it came.
  const [name, setName] = useState<string | null>(null);
  const [sections, setSections] = useState<PromptSection[]>([]);
  const [saving, setSaving] = useState(false);
  // The counter's value is not read. Raising it forces a render after a section was changed in
  // place, where setting the same array again would be ignored.
  const [, repaint] = useState(0);
  // Blocks a second save immediately, before the render that disables the button.
  const savingNow = useRef(false);

  // With `showLoading` false the current list stays on screen and a failure goes unreported.
  // `save` uses this form for its reload, and the other callers use the default with spinner and
  // failure body.
  const load = useCallback(
    async (showLoading = true): Promise<void> => {
      if (showLoading) {
        setLoading(true);
        setFailed(false);
      }
      const result = await PromptApi.fetchActive();
      if (!alive.current) return;
      setLoading(false);
      if (result) {
        setName(result.name);
        // Replaces the working copy as a whole. Renames, reorderings and item edits that were not
        // saved are gone after a successful refresh.
        setSections(result.sections);
      } else if (showLoading) {
        // In the quiet form a failure leaves the list already on screen in place, which is better
        // than hiding it behind an error.
        setFailed(true);
      }
    },
    [alive],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Sends the name and all sections, then reloads so that the page continues from the server's
  // copy. If the request fails, the sections are left untouched, and the same edits can be sent
  // again.
  const save = async (): Promise<void> => {
    // With no loaded prompt the tap has no effect. An empty section list therefore cannot be sent
    // in place of one that was never read.
    if (savingNow.current || name === null) return;
    savingNow.current = true;
    setSaving(true);
    const ok = await PromptApi.save(name, sections);
    // Returning with the guard still set does no harm, because the ref disappears together with
    // the page.
    if (!alive.current) return;
    if (ok) {
      // Runs while the guard is still held, so another save cannot start between storing the
      // prompt and showing the stored version. If this reload fails, the local sections stay and
      // the save still counts as done.
      await load(false);
      // The reload was a further await, so the check made before it no longer says anything about
      // the page.
      if (!stillShown(alive)) return;
    }
    // Released last, once the save and the reload after it are both finished.
    savingNow.current = false;
    setSaving(false);
    toast(ok ? '已保存' : '保存失败，本地修改还在，可重试');
  };

  // The section object is looked up before the dialog opens and kept. The new title therefore
  // lands on the section that was tapped, whatever its index is by the time the dialog closes.
  const rename = async (index: number): Promise<void> => {
    const section = sections[index];
    if (!section) return;
    const text = await showDialog<string>((close) => <RenameDialog initial={section.title} close={close} />);
    // Covers both a cancel, which gives undefined, and a blank name, which gives ''. The old title
    // stays in both cases.
    if (!text || !alive.current) return;
    // The change is local. It reaches the server with the next save, since `sections` holds this
    // same object.
    section.title = text;
    repaint((n) => n + 1);
  };

  // Waits for the items page to close. That page edits `section` directly, so there is no result
  // to collect here.
  const open = async (index: number): Promise<void> => {
    const section = sections[index];
    if (!section) return;
    await navigator.push(swipeBackRoute(() => <SectionItemsPage section={section} />));
    // The card shows the number of items, which may have changed without this page's state being
    // set. Adding one item to a section of three has to turn "3 条" into "4 条".
    if (alive.current) repaint((n) => n + 1);
  };

  // One of four bodies: spinner, failure, empty note or list. Failure is tested before emptiness,
  // because a first load that failed has no sections either.
  let body: ReactNode;
  if (loading) {
    body = (
      <Centered>
        <ProgressSpinner />
      </Centered>
    );
  } else if (failed) {
    body = (
      <Centered>
        <p className="sv-cc-fail-text">加载失败</p>
        <button type="button" className="sv-filled-button" onClick={() => void load()}>
          重试
        </button>
      </Centered>
    );
  } else if (sections.length === 0) {
    body = (
      <Centered>
        <p className="sv-cc-secondary">还没有分区</p>
      </Centered>
    );
  } else {
    body = (
      <div className="sv-cc-scroll">
        <ReorderableList
          items={sections}
          mode="longPress"
          keyOf={(section, index) => `sec_${section.title}_${index}`}
          onReorder={(from, to) => {
            // The array's order is what gets saved, so moving a card is an edit like any other and
            // is lost on refresh if not saved. The updater form applies the move to the latest
            // list and not to the one from an earlier render.
            setSections((list) => arrayMove(list, from, to));
          }}
          header={<p className="sv-cc-note">长按卡片可以调整顺序</p>}
          renderItem={(section, index, startDrag) => (
            <div
              className="sv-card sv-cc-card sv-tappable"
              data-testid={`prompt_section_${index}`}
              onPointerDown={(event) => {
                // Each press is passed to the list, which works in long-press mode, so the whole
                // card serves as the drag handle and needs no separate grip.
                startDrag(index, event);
              }}
              onClick={(event) => {
                // The rename button sits inside the card and its click bubbles up to here. Without
                // this test, tapping it would open the dialog and the items page together.
                // `closest` also catches a tap on the icon within the button.
                if ((event.target as HTMLElement).closest('button')) return;
                void open(index);
              }}
            >
              <div className="sv-card-body sv-cc-card-head">
                <Icon name="folder" size={20} />
                <span className="sv-cc-card-titles">
                  <span
                    className="sv-cc-title"
                    style={{
                      display: 'block',
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {section.title}
                  </span>
                  <span className="sv-cc-secondary">{`${section.items.length} 条`}</span>
                </span>
                <button
                  type="button"
                  className="sv-icon-button"
                  aria-label="改名"
                  title="改名"
                  onClick={() => void rename(index)}
                >
                  <Icon name="pencil" size={18} />
                </button>
                <Icon name="chevron-right" size={18} />
              </div>
            </div>
          )}
        />
      </div>
    );
  }

  // Refresh and save are both disabled during a save, so a manual reload cannot replace the
  // sections while they are being sent.
  return (
    <PageScaffold
      title="相处提示词"
      actions={
        <>
          <button
            type="button"
            className="sv-icon-button"
            aria-label="刷新"
            title="刷新"
            disabled={saving}
            onClick={() => void load()}
          >
            <Icon name="refresh-cw" size={22} />
          </button>
          <button
            type="button"
            className="sv-icon-button"
            aria-label="保存"
            title="保存"
            disabled={saving}
            onClick={() => void save()}
          >
            {saving ? <ProgressSpinner size={18} /> : <Icon name="save" size={22} />}
          </button>
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * One sheet for adding and editing, told apart by whether `title` is undefined. An existing item
 * whose title is '' still counts as editing. The sheet works on copies and returns both fields
 * together, so cancelling leaves the item as it was.
 */
function ItemSheet({
  title,
  content,
  close,
}: {
  title?: string;
  content?: string;
  close: (result?: { title: string; content: string }) => void;
}): ReactNode {
  const [titleText, setTitleText] = useState(title ?? '');
  const [contentText, setContentText] = useState(content ?? '');
  return (
    <div className="sv-prompt-sheet" style={{ height: 'max(220px, 85dvh)' }}>
      <div className="sv-prompt-sheet-handle" />
      <div className="sv-cc-title" style={{ flex: 'none' }}>
        {title === undefined ? '新增条目' : '编辑条目'}
      </div>
      <input
        className="sv-text-field"
        autoFocus
        aria-label="标题"
        placeholder="标题"
        value={titleText}
        onChange={(event) => {
          setTitleText(event.target.value);
        }}
      />
      <textarea
        className="sv-prompt-editor"
        aria-label="内容"
        placeholder="内容"
        value={contentText}
        onChange={(event) => {
          setContentText(event.target.value);
        }}
      />
      <div className="sv-prompt-row">
        <button type="button" className="sv-text-button" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="sv-filled-button"
          onClick={() => {
            const t = trimUnicode(titleText);
            // An item needs a title, so the sheet stays open when it is blank and the typed
            // content is kept. Content may be blank: ' a ' with no content closes with { title:
            // 'a', content: '' }.
            if (t === '') return;
            close({ title: t, content: trimUnicode(contentText) });
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Edits the section object handed over by the prompt page, in place. There is no request and no
 * save here: the changes outlive this page because the prompt page holds the same object, and they
 * reach the server with its next save.
 */
export function SectionItemsPage({ section }: { section: PromptSection }): ReactNode {
  const alive = useAlive();
  const [, repaint] = useState(0);
  // `section` is a prop changed from within, which React cannot see. Each change to it must be
  // followed by this call, or the list on screen stays as it was.
  const changed = (): void => {
    repaint((n) => n + 1);
  };

  // Called without arguments it opens the sheet for a new item, and with both fields for an
  // existing one. Undefined comes back when the user cancels.
  const editDialog = (
    title?: string,
    content?: string,
  ): Promise<{ title: string; content: string } | undefined> =>
    showBottomSheet((close) => <ItemSheet title={title} content={content} close={close} />);

  const addItem = async (): Promise<void> => {
    const result = await editDialog();
    // If the page was left while the sheet was open, the result is dropped and the section stays
    // unchanged.
    if (!result || !alive.current) return;
    // Goes to the end of the section. The array itself grows, so the prompt page counts the new
    // item on its next render.
    section.items.push(new PromptItem(result.title, result.content));
    changed();
  };

  // Holds on to the item object while the sheet is open, then writes both fields into it. The item
  // keeps its place in the list, and an index that matches nothing ends the call early.
  const editItem = async (index: number): Promise<void> => {
    const item = section.items[index];
    if (!item) return;
    const result = await editDialog(item.title, item.content);
    if (!result || !alive.current) return;
    item.title = result.title;
    item.content = result.content;
    changed();
  };

  // Asks first, naming the item by its title. The removal is local like the other edits, so a
  // refresh on the prompt page without a save brings the item back.
  const deleteItem = async (index: number): Promise<void> => {
    const item = section.items[index];
    if (!item) return;
    const sure = await confirmDelete(`删除「${item.title}」？`);
    if (!sure || !alive.current) return;
    // Removes by position, so a second item with the same title is not affected.
    section.items.splice(index, 1);
    changed();
  };

  // The same action as the floating button at the bottom of the page. Both are rendered outside
  // the empty-or-list choice, so a section without items can still get its first one.
  const addButton = (
    <button
      type="button"
      className="sv-icon-button"
      aria-label="新增条目"
      title="新增条目"
      onClick={() => void addItem()}
    >
      <Icon name="plus" size={22} />
    </button>
  );

  return (
    <PageScaffold title={section.title} actions={addButton}>
      {section.items.length === 0 ? (
        <Centered>
          <p className="sv-cc-secondary">这个分区还没有条目</p>
        </Centered>
      ) : (
        <div className="sv-cc-scroll">
          <ReorderableList
            items={section.items}
            mode="longPress"
            keyOf={(item, index) => `item_${item.title}_${index}`}
            onReorder={(from, to) => {
              // Here the reordered array is stored on the section and not in state. The prompt
              // page reads `section.items` through the same object and so saves the new order.
              section.items = arrayMove(section.items, from, to);
              changed();
            }}
            renderItem={(item, index, startDrag) => (
              <div
                className="sv-card sv-cc-card"
                data-testid={`prompt_item_${index}`}
                onPointerDown={(event) => {
                  // As with the section cards, the whole card starts the drag. It has no click
                  // action of its own, so the buttons inside need no special handling.
                  startDrag(index, event);
                }}
              >
                <div className="sv-card-body sv-cc-card-head">
                  <Icon name="file-text" size={20} />
                  <span className="sv-cc-card-titles">
                    <span className="sv-cc-title" style={{ display: 'block' }}>
                      {item.title}
                    </span>
                    {item.content !== '' && (
                      <span
                        className="sv-cc-secondary"
                        style={{
                          display: 'block',
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                        }}
                      >
                        {item.content}
                      </span>
                    )}
                  </span>
                  <button
                    type="button"
                    className="sv-icon-button"
                    aria-label="编辑"
                    title="编辑"
                    onClick={() => void editItem(index)}
                  >
                    <Icon name="pencil" size={18} />
                  </button>
                  <button
                    type="button"
                    className="sv-icon-button"
                    aria-label="删除"
                    title="删除"
                    onClick={() => void deleteItem(index)}
                  >
                    <Icon name="trash-2" size={18} />
                  </button>
                </div>
              </div>
            )}
          />
        </div>
      )}
      <button
        type="button"
        className="sv-filled-button sv-cc-fab"
        aria-label="新增条目"
        title="新增条目"
        onClick={() => void addItem()}
      >
        <Icon name="plus" size={22} />
      </button>
    </PageScaffold>
  );
}
