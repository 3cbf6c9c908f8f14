/** The records of the older prompt services: the self prompt and the named prompt's sections. */
import { asList, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

export class PromptRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PromptRecordError';
  }
}

/** a text, or "" when absent or null; any other kind fails the read */
function strictText(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new PromptRecordError(`"${key}" is not a text`);
  return value;
}

/** the text elements of a list, trimmed, empty ones and non-texts left out */
export function memoryTexts(list: readonly unknown[]): string[] {
  return list
    .filter((item): item is string => typeof item === 'string')
    .map((item) => trimUnicode(item))
    .filter((item) => item !== '');
}

export class SelfPrompt {
  private constructor(
    readonly systemPrompt: string,
    readonly memories: readonly string[],
  ) {}

  /** throws for a "system_prompt" that is not text or a "memories" that is not a list */
  static fromJson(json: JsonMap): SelfPrompt {
    const system = json.system_prompt;
    if (system !== undefined && typeof system !== 'string') {
      throw new PromptRecordError('"system_prompt" is not a text');
    }
    const memories = json.memories;
    if (memories !== undefined && !Array.isArray(memories)) {
      throw new PromptRecordError('"memories" is not a list');
    }
    return new SelfPrompt(
      system ?? '',
      Object.freeze(memoryTexts((memories as unknown[] | undefined) ?? [])),
    );
  }

  toJson(): JsonMap {
    return { system_prompt: this.systemPrompt, memories: [...this.memories] };
  }
}

/** the memory list of a cached or fetched reply, or null */
export function parseMemories(value: unknown): string[] | null {
  if (!isJsonMap(value)) return null;
  const list = asList(value.memories);
  return list ? memoryTexts(list) : null;
}

export class PromptItem {
  constructor(
    public title: string,
    public content: string,
  ) {}

  static fromJson(value: unknown): PromptItem {
    if (!isJsonMap(value)) throw new PromptRecordError('an item is not an object');
    return new PromptItem(strictText(value.title, 'title'), strictText(value.content, 'content'));
  }

  toJson(): JsonMap {
    return { title: this.title, content: this.content };
  }
}

export class PromptSection {
  constructor(
    public title: string,
    public items: PromptItem[],
  ) {}

  static fromJson(value: unknown): PromptSection {
    if (!isJsonMap(value)) throw new PromptRecordError('a section is not an object');
    const items = value.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new PromptRecordError('"items" is not a list');
    }
    return new PromptSection(
      strictText(value.title, 'title'),
      ((items as unknown[] | null | undefined) ?? []).map((item) => PromptItem.fromJson(item)),
    );
  }

  toJson(): JsonMap {
    return { title: this.title, items: this.items.map((item) => item.toJson()) };
  }
}
