/** The plug-ins feature: the extension configuration client and its pages. */
export { ExtensionConfigApi, SECRET_CONFIGURED_MARKER } from './api/extension_config_api';
export {
  pluginDisplayDescription,
  pluginDisplayName,
  pluginDisplayNameText,
  pluginSourceLabel,
} from './rules/plugin_display';
export { MyPluginsPage } from './pages/my_plugins_page';
export { ToolTesterPage } from './pages/tool_tester_page';
