// The plug-in pages, kept out of index.ts so the chat page's quick messages do not carry them.
export { MyPluginsPage } from './pages/my_plugins_page';
export { ToolTesterPage } from './pages/tool_tester_page';
