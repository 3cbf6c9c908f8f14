/*
 * Checks two independent things: how a bottle reply becomes records and a topic's question list,
 * and where the note's flight curves stand at chosen clock times. Replies are parsed whole or
 * rejected whole, and the list is then built from the parsed data. The flight figures need only t.
 */
import { describe, expect, it } from 'vitest';
import { BottleData, parseBottleData, topicQuestions } from './bottle_records';
import {
  doneOpacity,
  jarPulse,
  jarWobble,
  noteOpacity,
  noteRotation,
  noteScale,
  noteY,
} from './bottle_flight';

describe('bottle replies', () => {
  it('reads the lists, keeping only objects, and a latest question only when it is an object', () => {
    const data = parseBottleData({
      dimensions: [{ dimension: '喜好', total: 3.9, unanswered: 1 }, 'x'],
      latest_unanswered: 'nope',
      answered_recent: [{ id: 1, question: '喜欢猫吗', answer: 123, status: '已回答' }],
    });
    // The text 'x' is dropped from the list, and 3.9 is truncated to 3 rather than rounded to 4.
    expect(data?.dimensions.map((d) => [d.dimension, d.total])).toEqual([['喜好', 3]]);
    expect(data?.latestUnanswered).toBeNull();
    expect(data?.answeredRecent[0]?.answer).toBe('123');
    expect(data?.questions).toEqual([]);
  });

  // The text id '7' throws deep inside the nested question; `parseBottleData` catches it, so one
  // bad number loses the whole reply.
  it.each([
    ['an array', []],
    ['a text id', { questions: [{ id: '7' }] }],
  ])('%s does not parse', (_, value) => {
    expect(parseBottleData(value)).toBeNull();
  });

  it('a topic lists an id in both lists once, at its first place, with the answered copy', () => {
    const data = BottleData.fromJson({
      questions: [],
      unanswered_list: [
        { id: 1, question: 'a', status: '未答' },
        { id: 2, question: 'b', status: '未答' },
      ],
      answered_list: [
        { id: 3, question: 'c', status: '已回答' },
        { id: 1, question: 'a', answer: '好', status: '已回答' },
      ],
    });
    // Setting an existing Map key keeps its position, so the answered copy of 1 stays ahead of 2.
    expect(topicQuestions(data).map((q) => [q.id, q.status])).toEqual([
      [1, '已回答'],
      [2, '未答'],
      [3, '已回答'],
    ]);
  });

  it('"questions" is used as it is when it has entries', () => {
    const data = BottleData.fromJson({ questions: [{ id: 9 }], unanswered_list: [{ id: 1 }] });
    expect(topicQuestions(data).map((q) => q.id)).toEqual([9]);
  });
});

describe('the flight', () => {
  // Columns are t, then y, scale, rotation, opacity, pulse, wobble and done. The rows sit on or
  // between ramp ends: at 0.5 the second scale ramp has run 0.15 of its 0.27, while opacity is
  // still 1 because its fade starts after 0.5.
  it.each([
    [0, 0.78, 0.72, 0, 1, 1, 0, 0],
    [0.35, 0.78 - 1.5 * (0.35 / 0.52), 0.9, 0.06 * Math.sin(Math.PI * (0.35 / 0.55)), 1, 1, 0, 0],
    [
      0.5,
      0.78 - 1.5 * (0.5 / 0.52),
      0.9 - 0.22 * (0.15 / 0.27),
      0.06 * Math.sin(Math.PI * (0.5 / 0.55)),
      1,
      1 + 0.12 * Math.sin(Math.PI * (0.08 / 0.28)),
      0.045 * Math.sin(2 * Math.PI * (0.05 / 0.3)),
      0,
    ],
    [0.75, -0.72, 0.68, 0, 0.45, 1 + 0.12 * Math.sin(Math.PI), 0.045 * Math.sin(2 * Math.PI), 0],
    [1, -0.72, 0.68, 0, 0.45, 1, 0, 1],
  ])('at t = %d', (t, y, scale, rotation, opacity, pulse, wobble, done) => {
    expect(noteY(t)).toBeCloseTo(y, 6);
    expect(noteScale(t)).toBeCloseTo(scale, 6);
    expect(noteRotation(t)).toBeCloseTo(rotation, 6);
    expect(noteOpacity(t)).toBeCloseTo(opacity, 6);
    expect(jarPulse(t)).toBeCloseTo(pulse, 6);
    expect(jarWobble(t)).toBeCloseTo(wobble, 6);
    expect(doneOpacity(t)).toBeCloseTo(done, 6);
  });
});
