/*
 * Checks the draft helpers on small literal records: how sections and names are read, and how an
 * edit or a delete finds its section and when it gives null.
 */
import { describe, expect, it } from 'vitest';
import { applyDraftChange, draftName, draftSections } from './draft_changes';

describe('draft changes', () => {
  it('reads object sections only and names a blank draft', () => {
    const record = { draft: { name: '  ', sections: [{ id: 1, title: 'a' }, 'x', null] } };
    expect(draftSections(record)).toEqual([{ id: 1, title: 'a' }]);
    expect(draftName(record)).toBe('新版总提示词');
    expect(draftSections({ draft: {} })).toEqual([]);
  });

  it('applies a waiting edit by id to the record a save returned', () => {
    // the edit was opened on section 0; meanwhile a save put a new section in front of it
    const returned = [
      { id: 'new', title: 'n' },
      { id: 'a', title: 'old', keep: true },
    ];
    const edited = { id: 'a', title: '改', content: '内容' };
    // Index 0 now holds "new", so the lookup goes by id and finds "a" at 1. The section is
    // replaced whole, which is why keep is gone.
    expect(applyDraftChange(returned, { kind: 'edit', index: 0, id: 'a', section: edited })).toEqual([
      { id: 'new', title: 'n' },
      edited,
    ]);
    // gone from the returned record: it cannot be applied
    expect(applyDraftChange([{ id: 'b' }], { kind: 'edit', index: 0, id: 'a', section: edited })).toBeNull();
  });

  it('keeps extra keys of other sections through a delete', () => {
    const sections = [{ id: 1, x: 'keep' }, { id: 2 }];
    expect(applyDraftChange(sections, { kind: 'delete', index: 1, id: 2 })).toEqual([{ id: 1, x: 'keep' }]);
    // The id matches, yet the result is null because a delete never removes the last section.
    expect(applyDraftChange([{ id: 1 }], { kind: 'delete', index: 0, id: 1 })).toBeNull();
  });
});
