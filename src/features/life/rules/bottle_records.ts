/** The question bottle's records as the memory service sends them, and a topic's question list. */
import { asInt, asMapList, isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';

/** a number truncated; absent or null 0; any other type fails the whole reply */
function wholeNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const whole = asInt(value);
  if (whole === null) throw new TypeError('not a number');
  return whole;
}

export class BottleQuestion {
  constructor(
    readonly id: number,
    readonly dimension: string,
    readonly question: string,
    readonly answer: string,
    /** "未答" open, "已回答" answered; other texts are the server's other outcomes */
    readonly status: string,
    readonly answeredAt: string,
  ) {}

  static fromJson(json: JsonMap): BottleQuestion {
    return new BottleQuestion(
      wholeNumber(json.id),
      textOrEmpty(json.dimension),
      textOrEmpty(json.question),
      textOrEmpty(json.answer),
      textOrEmpty(json.status),
      textOrEmpty(json.answered_at),
    );
  }
}

export class BottleDimension {
  constructor(
    readonly dimension: string,
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): BottleDimension {
    return new BottleDimension(textOrEmpty(json.dimension), wholeNumber(json.total));
  }
}

export class BottleData {
  constructor(
    readonly dimensions: readonly BottleDimension[],
    readonly latestUnanswered: BottleQuestion | null,
    readonly answeredRecent: readonly BottleQuestion[],
    readonly unansweredList: readonly BottleQuestion[],
    readonly answeredList: readonly BottleQuestion[],
    readonly questions: readonly BottleQuestion[],
  ) {}

  static fromJson(json: JsonMap): BottleData {
    const parseList = (key: string): BottleQuestion[] =>
      asMapList(json[key]).map((q) => BottleQuestion.fromJson(q));
    const latest = json.latest_unanswered;
    return new BottleData(
      asMapList(json.dimensions).map((d) => BottleDimension.fromJson(d)),
      isJsonMap(latest) ? BottleQuestion.fromJson(latest) : null,
      parseList('answered_recent'),
      parseList('unanswered_list'),
      parseList('answered_list'),
      parseList('questions'),
    );
  }
}

/** an object gives the bottle's data; anything else none */
export function parseBottleData(value: unknown): BottleData | null {
  if (!isJsonMap(value)) return null;
  try {
    return BottleData.fromJson(value);
  } catch {
    return null;
  }
}

/**
 * A topic's questions: "questions" when it has any, else the open ones then the answered ones,
 * one per id, each id at the place of its first copy with the data of its last.
 */
export function topicQuestions(data: BottleData): BottleQuestion[] {
  if (data.questions.length > 0) return [...data.questions];
  const byId = new Map<number, BottleQuestion>();
  for (const question of [...data.unansweredList, ...data.answeredList]) byId.set(question.id, question);
  return [...byId.values()];
}

/** whether a topic page shows the question on a card that can still be answered */
export function isOpenQuestion(question: BottleQuestion): boolean {
  return question.status === '未答' || question.status === '';
}
