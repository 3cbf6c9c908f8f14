import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadIconGlyphs } from '../shared/ui/icon';
import { loadMarkdownParser } from '../platform/markdown_parse_scheduler';

afterEach(() => {
  cleanup();
});

// icons draw their glyph at once in tests; the lazy load itself is tested beside the icon
await loadIconGlyphs();
// and Markdown parses on the page at once; the fetched parser's light path is tested beside it
await loadMarkdownParser();
