/** "快捷消息": add, edit and delete the ready-made lines of the chat's chooser. */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { SettingCard } from '../../../shared/ui/setting_card';
import { showDialog } from '../../../shared/ui/sheets';
import { showToast } from '../../../shared/ui/toast';
import { ExtensionConfigApi } from '../../plugins';
import { QUICK_MESSAGE_MAX, QuickMessageList, type QuickMessageCalls } from '../services/quick_message_list';
import './quick_messages.css';

function EditDialog({ initial, close }: { initial: string; close: (text?: string) => void }): ReactNode {
  const [text, setText] = useState(initial);
  return (
    <form
      className="sv-quick-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        close(text.trim());
      }}
    >
      <h2 className="sv-quick-dialog-title">{initial === '' ? '添加快捷消息' : '编辑快捷消息'}</h2>
      <input
        className="sv-quick-field"
        aria-label="快捷消息内容"
        value={text}
        maxLength={QUICK_MESSAGE_MAX}
        placeholder="例如：哥哥在吗"
        enterKeyHint="done"
        autoFocus
        onChange={(event) => {
          setText(event.target.value.slice(0, QUICK_MESSAGE_MAX));
        }}
      />
      <span className="sv-quick-count">
        {text.length}/{QUICK_MESSAGE_MAX}
      </span>
      <div className="sv-quick-dialog-actions">
        <button type="button" className="sv-flat-button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="sv-filled-button">
          保存
        </button>
      </div>
    </form>
  );
}

async function editDialog(initial: string): Promise<string | null> {
  const text = await showDialog<string>((close) => <EditDialog initial={initial} close={close} />);
  return text === undefined ? null : text;
}

export function QuickMessagesPage({ calls = ExtensionConfigApi }: { calls?: QuickMessageCalls }): ReactNode {
  const list = useMemo(() => new QuickMessageList(calls, (t) => showToast(t)), [calls]);
  useListenable(list);
  useEffect(() => {
    void list.load();
    return () => {
      list.dispose();
    };
  }, [list]);

  const add = async (): Promise<void> => {
    const text = await editDialog('');
    if (text) list.add(text);
  };
  const edit = async (index: number): Promise<void> => {
    const text = await editDialog(list.items[index] ?? '');
    if (text) list.edit(index, text);
  };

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

export const MANAGE_MARKER = '__manage__';

/** the chooser sheet: a tile answers its text, "管理" the marker */
export function QuickMessageChooser({
  messages,
  close,
}: {
  messages: readonly string[];
  close: (answer?: string) => void;
}): ReactNode {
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
