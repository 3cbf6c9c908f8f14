/** Where the user changes the server address and the access token. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DEFAULT_SERVER_HOST, ServerConfig } from '../../../shared/server/server_config';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppSectionLabel, SettingCard } from '../../../shared/ui/setting_card';
import { showToast } from '../../../shared/ui/toast';
import './server_config_page.css';

const TOAST_MS = 1500;

/**
 * Typing changes only the local fields; nothing reaches `config` until `save` hands over both at
 * once. The line with the current address reads from `config`, so it differs from the field while
 * the user is editing.
 */
export function ServerConfigPage({ config = ServerConfig.instance }: { config?: ServerConfig }): ReactNode {
  // Needed for the line with the current address, which has to render again as soon as the config
  // changes.
  useListenable(config);
  // both fields start from the settings in force and do not follow later changes
  const [host, setHost] = useState(() => config.host);
  const [token, setToken] = useState(() => config.token);
  const alive = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, since StrictMode's extra cleanup would otherwise leave it
    // false and no message would appear after a save.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // There are three outcomes: true when the address was accepted, false when it was refused, and a
  // rejection when storing failed. The `catch` turns the rejection into a message of its own, so
  // the button can drop the promise.
  const save = async (): Promise<void> => {
    let message: string;
    try {
      const accepted = await config.setHostAndToken(host, token);
      message = accepted ? '已保存，新地址立即生效' : '只填 IP/域名，不要带端口或路径';
    } catch {
      // the new address is in force for now, but the store did not keep it
      message = '新地址已生效，但没能存到本机，重启后需重新保存';
    }
    // Closing the page does not cancel the save, it only suppresses the message, which would
    // otherwise appear over whatever page is open by then.
    if (alive.current) showToast(message, TOAST_MS);
  };

  return (
    <PageScaffold title="服务器地址">
      <p className="sv-server-note">改这里换服务器，不用重新编译。保存后聊天、资料、工具箱全部切到新地址。</p>
      <AppSectionLabel text="服务器地址" first />
      <SettingCard margin={{ left: 16, right: 16, bottom: 12 }} insets={16}>
        <div className="sv-server-form">
          <label className="sv-text-field">
            <Icon name="server" size={20} />
            <input
              aria-label="服务器 IP/域名"
              value={host}
              placeholder={DEFAULT_SERVER_HOST}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              inputMode="url"
              onChange={(event) => {
                setHost(event.target.value);
              }}
            />
          </label>
          <label className="sv-text-field">
            <Icon name="key-round" size={20} />
            <input
              aria-label="访问令牌"
              type="password"
              value={token}
              placeholder="访问令牌"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(event) => {
                setToken(event.target.value);
              }}
            />
          </label>
          <button
            type="button"
            className="sv-filled-button sv-block"
            onClick={() => {
              void save();
            }}
          >
            <Icon name="save" size={18} />
            保存并生效
          </button>
          <p className="sv-server-current">当前生效：{config.runtimeUrl('')}</p>
        </div>
      </SettingCard>
    </PageScaffold>
  );
}
