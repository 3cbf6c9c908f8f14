/** "快捷消息": add, edit and delete the ready-made lines of the chat's chooser. */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { SettingCard } from '../../../shared/ui/setting_card';
import { showTextEntryDialog } from '../components/text_entry_dialog';
import { showToast } from '../../../shared/ui/toast';
import { ExtensionConfigApi } from '../../plugins';
import { QUICK_MESSAGE_MAX, QuickMessageList, type QuickMessageCalls } from '../services/quick_message_list';
import { MANAGE_MARKER } from '../rules/quick_message_marker';
import './quick_messages.css';

/**
 * Serves both adding and editing: an empty `initial` picks the title for adding, anything else the
 * one for editing. The promise gives null when there is no text to take over.
 */
function editDialog(initial: string): Promise<string | null> {
  return showTextEntryDialog({
    title: initial === '' ? '添加快捷消息' : '编辑快捷消息',
    initial,
    label: '快捷消息内容',
    placeholder: '例如：哥哥在吗',
    maxLength: QUICK_MESSAGE_MAX,
    counted: true,
  });
}

export function QuickMessagesPage({ calls = ExtensionConfigApi }: { calls?: QuickMessageCalls }): ReactNode {
  // The list object holds the page's state across renders, so it is made again only when `calls`
  // changes. A new one on each render would lose the loaded items and start another load through
  // the effect below.
  const list = useMemo(() => new QuickMessageList(calls, (t) => showToast(t)), [calls]);
  useListenable(list);
  // Loading belongs to the list object: when `list` is replaced or the page goes away, the cleanup
  // disposes the old one.
  useEffect(() => {
    void list.load();
    return () => {
      list.dispose();
    };
  }, [list]);

  const add = async (): Promise<void> => {
    const text = await editDialog('');
    // Both null from a cancelled dialog and an empty text are falsy, so neither adds an item.
    if (text) list.add(text);
  };
  // The index is the row's position at the tap and is used again after the dialog closes, so it
  // relies on the items keeping their order in between. An emptied text leaves the item as it was;
  // removing one goes through the delete button.
  const edit = async (index: number): Promise<void> => {
    const text = await editDialog(list.items[index] ?? '');
    if (text) list.edit(index, text);
  };

  // One of three bodies is drawn: the progress mark while loading, the empty notice with its own
  // add button, or the rows. Loading is tested first, so the empty notice does not show before the
  // items are in. A row's key joins index and text, so two equal messages still get different
  // keys, such as '0:在' and '1:在'.
  return (
    <PageScaffold
      title="快捷消息"
      actions={
        <button
          type="button"
          className="sv-icon-button"
          title="添加"
          aria-label="添加"
          disabled={list.loading}
          onClick={() => void add()}
        >
          <Icon name="plus" />
        </button>
      }
    >
      {list.loading ? (
        <div className="sv-quick-center" role="progressbar" aria-label="加载中" />
      ) : list.items.length === 0 ? (
        <div className="sv-quick-empty">
          <Icon name="message-square-text" size={40} />
          <span>还没有快捷消息</span>
          <button type="button" className="sv-filled-button" onClick={() => void add()}>
            <Icon name="plus" size={18} /> 添加
          </button>
        </div>
      ) : (
        list.items.map((text, index) => (
          <SettingCard key={`${index}:${text}`}>
            <div className="sv-quick-row">
              <Icon name="message-square-text" size={20} />
              <span className="sv-quick-text">{text}</span>
              <button
                type="button"
                className="sv-icon-button"
                title="编辑"
                aria-label="编辑"
                onClick={() => void edit(index)}
              >
                <Icon name="pencil" size={18} />
              </button>
              <button
                type="button"
                className="sv-icon-button"
                title="删除"
                aria-label="删除"
                onClick={() => {
                  // Deletes at the tap without asking; the page redraws through its subscription
                  // to the list.
                  list.delete(index);
                }}
              >
                <Icon name="trash-2" size={18} />
              </button>
            </div>
          </SettingCard>
        ))
      )}
    </PageScaffold>
  );
}

/**
 * Passed on so that users of the chooser can take the marker from the same module.
 */
export { MANAGE_MARKER };

/** the chooser sheet: a tile answers its text, "管理" the marker */
export function QuickMessageChooser({
  messages,
  close,
}: {
  messages: readonly string[];
  /**
   * Called with a message's text or with the marker. Both are plain strings, so the caller has to
   * compare the answer with `MANAGE_MARKER` before using it as a message.
   */
  close: (answer?: string) => void;
}): ReactNode {
  // The manage button stands outside the check for an empty list, so it can be reached even when
  // there is no message to choose. The tiles can use the bare index as key because they hold no
  // state of their own.
  return (
    <div className="sv-quick-sheet">
      <div className="sv-sheet-handle" />
      <div className="sv-quick-sheet-head">
        <span className="sv-sheet-title">快捷消息</span>
        <button type="button" className="sv-flat-button" onClick={() => close(MANAGE_MARKER)}>
          管理
        </button>
      </div>
      {messages.length === 0 ? (
        <p className="sv-quick-sheet-empty">还没有快捷消息，去设置页加几条</p>
      ) : (
        <div className="sv-quick-tiles">
          {messages.map((text, index) => (
            <button key={index} type="button" className="sv-quick-tile" onClick={() => close(text)}>
              {text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
