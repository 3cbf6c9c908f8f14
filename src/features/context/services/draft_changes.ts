/**
 * Changes of the prompt workspace's draft, each applied to a fresh copy of a record's sections.
 * A change names its section by id, so one that waited for a running save can be applied to the
 * record that save returned; null when the section it names is no longer there.
 */
import { asList, isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

export const DEFAULT_DRAFT_NAME = '新版总提示词';

export type DraftChange =
  | { kind: 'edit'; index: number; id: unknown; section: JsonMap }
  | { kind: 'add'; section: JsonMap }
  | { kind: 'delete'; index: number; id: unknown }
  | { kind: 'reorder'; from: number; to: number };

/** fresh copies of the draft's object sections, in order */
export function draftSections(record: JsonMap | null): JsonMap[] {
  const draft = record?.draft;
  if (!isJsonMap(draft)) return [];
  return (asList(draft.sections) ?? []).filter(isJsonMap).map((section) => ({ ...section }));
}

export function draftName(record: JsonMap | null): string {
  const draft = record?.draft;
  const name = isJsonMap(draft) ? trimUnicode(textOrEmpty(draft.name)) : '';
  return name === '' ? DEFAULT_DRAFT_NAME : name;
}

function sameId(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** where the section named by (index, id) is now: the index when it still holds that id, else the id's place */
function locate(sections: readonly JsonMap[], index: number, id: unknown): number {
  if (sections[index] && sameId(sections[index].id, id)) return index;
  if (id === undefined || id === null) return -1;
  return sections.findIndex((section) => sameId(section.id, id));
}

export function applyDraftChange(sections: readonly JsonMap[], change: DraftChange): JsonMap[] | null {
  const out = sections.map((section) => ({ ...section }));
  switch (change.kind) {
    case 'add':
      out.push(change.section);
      return out;
    case 'edit': {
      const at = locate(out, change.index, change.id);
      if (at < 0) return null;
      out[at] = change.section;
      return out;
    }
    case 'delete': {
      const at = locate(out, change.index, change.id);
      if (at < 0 || out.length <= 1) return null;
      out.splice(at, 1);
      return out;
    }
    case 'reorder': {
      if (change.from < 0 || change.from >= out.length) return null;
      const [moved] = out.splice(change.from, 1);
      out.splice(Math.min(change.to, out.length), 0, moved as JsonMap);
      return out;
    }
  }
}
