/**
 * The basic profile as the page shows it: the owner scopes in their fixed order, each with its
 * fields in the schema's order and the active fact of each field, read from the snapshot.
 */
import { textForm } from '../../../shared/values/text_form';
import { isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';

export interface ContinuityFact {
  /** scope key, ".", field key */
  key: string;
  content: string;
  locked: boolean;
  /** null when the fact carries no integer version */
  version: number | null;
  /** where the fact came from; empty when the provenance names nothing */
  sourceKind: string;
}

export interface ContinuityField {
  field: string;
  label: string;
  fact: ContinuityFact | null;
}

export interface ContinuityScope {
  scope: string;
  heading: string;
  writable: boolean;
  fields: ContinuityField[];
}

export const CONTINUITY_SCOPES: readonly { scope: string; heading: string; writable: boolean }[] = [
  { scope: 'user', heading: '关于Pellin', writable: true },
  { scope: 'relationship', heading: '我们的关系', writable: true },
  { scope: 'shared', heading: '共同经历', writable: true },
  { scope: 'world', heading: '共同世界', writable: true },
  { scope: 'assistant', heading: '关于Quorel', writable: false },
];

function readFact(value: JsonMap): ContinuityFact {
  const version = value.version;
  const provenance = value.provenance;
  return {
    key: textOrEmpty(value.fact_key),
    content: textOrEmpty(value.content),
    locked: value.locked === true,
    version: typeof version === 'number' && Number.isSafeInteger(version) ? version : null,
    sourceKind: isJsonMap(provenance) ? textOrEmpty(provenance.source_kind) : '',
  };
}

/** the active facts by key; a later fact with the same key replaces an earlier one */
export function activeFacts(snapshot: JsonMap): Map<string, ContinuityFact> {
  const facts = new Map<string, ContinuityFact>();
  const list = snapshot.facts;
  if (!Array.isArray(list)) return facts;
  for (const item of list as unknown[]) {
    if (!isJsonMap(item) || item.status !== 'active') continue;
    const fact = readFact(item);
    facts.set(fact.key, fact);
  }
  return facts;
}

function fieldLabel(field: string, description: unknown): string {
  if (!isJsonMap(description)) return field;
  const label = description.label;
  return label === undefined || label === null ? field : textForm(label);
}

/** every scope whose schema entry is a non-empty object, in the fixed order */
export function continuityScopes(snapshot: JsonMap): ContinuityScope[] {
  const schema = snapshot.field_schema;
  const scopes = isJsonMap(schema) ? schema.scopes : undefined;
  if (!isJsonMap(scopes)) return [];
  const facts = activeFacts(snapshot);
  const out: ContinuityScope[] = [];
  for (const { scope, heading, writable } of CONTINUITY_SCOPES) {
    const entry = scopes[scope];
    if (!isJsonMap(entry)) continue;
    const fields = Object.entries(entry).map(([field, description]) => ({
      field,
      label: fieldLabel(field, description),
      fact: facts.get(`${scope}.${field}`) ?? null,
    }));
    if (fields.length > 0) out.push({ scope, heading, writable, fields });
  }
  return out;
}
