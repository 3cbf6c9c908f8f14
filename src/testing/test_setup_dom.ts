import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// `findBy…` and `waitFor` end as soon as what they wait for is there; the limit only decides
// when a wait that never ends fails, and must hold on a heavily loaded machine
configure({ asyncUtilTimeout: 20_000 });
import { loadIconGlyphs } from '../shared/ui/icon';
import { loadMarkdownParser } from '../platform/markdown_parse_scheduler';
import { loadPlatformDevices } from '../platform/platform';
import { codeBlockFeature, imageActionsFeature, selectionMenusFeature } from '../features/messages/loader';

afterEach(() => {
  cleanup();
});

// icons draw their glyph at once in tests; the lazy load itself is tested beside the icon
await loadIconGlyphs();
// and Markdown parses on the page at once; the fetched parser's light path is tested beside it
await loadMarkdownParser();
// the message views' menus, picture views and code view, and the platform's pickers and
// channels, are in, as after the background fetch behind the first frame; their loads are
// tested beside them
await Promise.all([
  selectionMenusFeature.load(),
  imageActionsFeature.load(),
  codeBlockFeature.load(),
  loadPlatformDevices(),
]);
