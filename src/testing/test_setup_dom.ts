import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadIconGlyphs } from '../shared/ui/icon';

afterEach(() => {
  cleanup();
});

// icons draw their glyph at once in tests; the lazy load itself is tested beside the icon
await loadIconGlyphs();
