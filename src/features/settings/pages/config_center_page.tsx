/**
 * The advanced settings hub: one entry per configuration page of the other parts of the app.
 * Entries whose page is not built yet open a page with its title only.
 */
import type { ReactNode } from 'react';
import { ReadingProbePort } from '../../../shared/ports/reading_probe_port';
import { ServerConfig } from '../../../shared/server/server_config';
import { useListenable } from '../../../shared/state/use_listenable';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppNavigationCard } from '../../../shared/ui/setting_card';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { SearchConfigPage } from './search_config_page';
import { ServerConfigPage } from './server_config_page';
import { TitleOnlyPage } from '../../../shared/ui/title_only_page';
import { ToolTesterPage } from '../../plugins/pages';
import { GenImageConfigPage, ModelConfigPage, OcrConfigPage, SttConfigPage } from '../../media';
import { TtsConfigPage } from '../../speech/pages';
import { ContextCenterPage } from '../../context';
import './settings_pages.css';

interface ConfigEntry {
  /**
   * Also the React key of the card, so it must be unique in the list.
   */
  title: string;
  /** a Lucide icon name */
  icon: string;
  /**
   * A function, so that the page element is not created while the list itself is being built.
   */
  page: () => ReactNode;
}

/**
 * The order here is the order on screen. The hub's test compares the complete list of titles, so
 * adding, moving or renaming an entry needs the same change there.
 */
export const CONFIG_CENTER_ENTRIES: readonly ConfigEntry[] = [
  { title: '模型', icon: 'bot', page: () => <ModelConfigPage /> },
  { title: 'OCR', icon: 'scan-text', page: () => <OcrConfigPage /> },
  { title: 'TTS', icon: 'audio-lines', page: () => <TtsConfigPage /> },
  { title: '图片生成', icon: 'image', page: () => <GenImageConfigPage /> },
  { title: '语音转文字', icon: 'mic', page: () => <SttConfigPage /> },
  { title: '搜索', icon: 'search', page: () => <SearchConfigPage /> },
  { title: '服务器地址', icon: 'server', page: () => <ServerConfigPage /> },
  { title: '上下文中心', icon: 'layers', page: () => <ContextCenterPage /> },
  { title: '工具测试器', icon: 'wrench', page: () => <ToolTesterPage /> },
  {
    title: '共读探针',
    icon: 'book-open',
    // The port is asked when the page is built, not when this module loads, so a probe bound after
    // startup is still found. Without one the entry leads to a page that has just the title.
    page: () => (ReadingProbePort.bound ? ReadingProbePort.build() : <TitleOnlyPage title="共读探针" />),
  },
];

export function ConfigCenterPage(): ReactNode {
  // Renders the hub again when the server configuration reports a change.
  useListenable(ServerConfig.instance);
  const navigator = useNavigator();
  return (
    <PageScaffold title="高级设置">
      <div className="sv-config-center-list">
        {CONFIG_CENTER_ENTRIES.map((entry) => (
          <AppNavigationCard
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            onTap={() => {
              // Hands over the function itself and not its result, which leaves building the page
              // to the route. The promise from push is dropped because nothing here follows the
              // navigation.
              void navigator.push(swipeBackRoute(entry.page));
            }}
          />
        ))}
      </div>
    </PageScaffold>
  );
}
