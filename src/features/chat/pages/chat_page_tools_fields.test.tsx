/*
 * Renders the edit dialog and the file preview in turn and checks the attributes and inline styles
 * that size their text area, not a measured height.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PickedLocalFile } from '../../../platform/file_picker';
import { EditDialog, FilePreview } from './chat_tools_ui';

function field(): HTMLTextAreaElement {
  const area = document.querySelector('textarea');
  if (!area) throw new Error('no text area');
  return area;
}

describe('the composer tools text areas', () => {
  it.each([
    ['the edit dialog', 3, 8, () => <EditDialog initial="原来的话" close={() => undefined} />],
    [
      "the file preview's note",
      1,
      3,
      () => <FilePreview file={new PickedLocalFile('/tmp/a.pdf', 'a.pdf', 10)} close={() => undefined} />,
    ],
  ])('%s grows with its text from %s to %s lines, then scrolls', (_label, min, max, view) => {
    render(view());
    const area = field();
    expect(area.getAttribute('rows')).toBe(String(min));
    // `lh` is the element's own line height, so the edit dialog spans 3lh to 8lh at whatever font
    // size, and longer text scrolls inside it.
    expect(area.style.minHeight).toBe(`${min}lh`);
    expect(area.style.maxHeight).toBe(`${max}lh`);
    expect(area.style.getPropertyValue('field-sizing')).toBe('content');
    expect(area.style.overflowY).toBe('auto');
  });
});
