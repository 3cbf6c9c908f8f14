/** The plug-ins feature: the extension configuration client the chat's quick messages read. */
export { ExtensionConfigApi, SECRET_CONFIGURED_MARKER } from './api/extension_config_api';
export {
  pluginDisplayDescription,
  pluginDisplayName,
  pluginDisplayNameText,
  pluginSourceLabel,
} from './rules/plugin_display';
