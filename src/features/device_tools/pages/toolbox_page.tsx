/** "能力": the registry's modules, then the plug-ins; a module opens its tools. */
import type { ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppNavigationCard } from '../../../shared/ui/setting_card';
import { MyPluginsPage } from '../../plugins/pages';
import {
  NUDGE_IDS,
  PHONE_MODULE_NAME,
  ToolRegistry,
  type ToolEntry,
  type ToolModule,
} from '../services/tool_registry';
import { NudgeToolsPage } from './nudge_tools_page';
import { toolboxLinks } from './toolbox_links';

const PLUGINS_ICON = 57641;

export function ToolboxPage({ title }: { title: string }): ReactNode {
  useListenable(ToolRegistry.instance);
  const navigator = useNavigator();
  const openModule = (module: ToolModule): void => {
    void navigator.push(() =>
      module.name === PHONE_MODULE_NAME ? <NudgeToolsPage /> : <ToolCategoryPage module={module} />,
    );
  };
  return (
    <PageScaffold title={title}>
      {ToolRegistry.modules.map((module, index) => (
        <AppNavigationCard
          key={`${String(index)}-${module.name}`}
          icon={module.entries[0]?.icon ?? PLUGINS_ICON}
          title={module.name}
          onTap={() => {
            openModule(module);
          }}
        />
      ))}
      <AppNavigationCard
        icon={PLUGINS_ICON}
        title="插件"
        onTap={() => {
          void navigator.push(() => <MyPluginsPage />);
        }}
      />
    </PageScaffold>
  );
}

/** the page that serves a tool, or null for an id the app cannot open */
function pageOf(entry: ToolEntry): (() => ReactNode) | null {
  if (entry.id === 'server') return toolboxLinks().dashboard;
  if (entry.id === 'memory') return toolboxLinks().memoryQuery;
  if (NUDGE_IDS.has(entry.id)) return () => <NudgeToolsPage />;
  return null;
}

/** one module's entries; it keeps the module it was opened with whatever the registry loads */
export function ToolCategoryPage({ module }: { module: ToolModule }): ReactNode {
  useListenable(ToolRegistry.instance);
  const navigator = useNavigator();
  const openTool = (entry: ToolEntry): void => {
    const page = pageOf(entry);
    if (page) void navigator.push(page);
  };
  return (
    <PageScaffold title={module.name}>
      {module.entries.map((entry, index) => (
        <AppNavigationCard
          key={`${String(index)}-${entry.id}`}
          icon={entry.icon}
          title={entry.name}
          chevron={false}
          onTap={() => {
            openTool(entry);
          }}
        />
      ))}
    </PageScaffold>
  );
}
