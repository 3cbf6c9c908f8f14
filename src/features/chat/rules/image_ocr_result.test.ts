/*
 * Pins how a recognition response turns into text or a Chinese failure message, how several
 * failures become one notice, and how a cropped picture is named. The functions are pure, so
 * tables of inputs and outputs are enough and no server is involved.
 */
import { describe, expect, it } from 'vitest';
import { croppedImageName, imageOcrFailureNotice, parseImageOcrResult } from './image_ocr_result';

describe('parseImageOcrResult', () => {
  // An exception outranks the status. On a non-200 status the error text can decide, as a 500
  // carrying 401 does. `http 4290` misses the limit pattern, whose word boundary needs the number
  // to end at 429.
  it.each([
    [200, '{"text":"  你好 "}', null, null, '你好'],
    [200, '{"text":"   "}', null, 'OCR 未识别到文字', null],
    [200, 'not json', null, 'OCR 未识别到文字', null],
    [500, '{"error":"HTTP Error 401: nope"}', null, 'OCR 认证失败，请在配置中心更新 API Key', null],
    [400, '{"error":"Invalid_API_Key"}', null, 'OCR 认证失败，请在配置中心更新 API Key', null],
    [401, '', null, 'OCR 认证失败，请在配置中心更新 API Key', null],
    [500, '{"error":"Unauthorized"}', null, 'OCR 认证失败，请在配置中心更新 API Key', null],
    [502, '{"error":"http 429 too many"}', null, 'OCR 请求限流，请稍后再试', null],
    [429, '{}', null, 'OCR 请求限流，请稍后再试', null],
    [500, '{"error":"http 4290"}', null, 'OCR 服务暂时不可用', null],
    [503, '<html>', null, 'OCR 服务暂时不可用', null],
    [null, '', { timedOut: true }, 'OCR 请求超时', null],
    [null, '', { timedOut: false }, 'OCR 请求失败，请检查网络', null],
  ])('%s %s', (statusCode, body, exception, error, text) => {
    expect(parseImageOcrResult({ statusCode, body, exception })).toEqual({ error, text });
  });
});

describe('imageOcrFailureNotice', () => {
  // The count includes repeated messages, while `等` needs two different ones.
  it.each([
    [[null, null], null],
    [['OCR 请求超时', null, 'OCR 请求超时'], '图片已发送，但有2张OCR未完成：OCR 请求超时'],
    [['OCR 请求超时', 'OCR 未识别到文字'], '图片已发送，但有2张OCR未完成：OCR 请求超时等'],
  ])('%j', (errors, notice) => {
    expect(imageOcrFailureNotice(errors)).toBe(notice);
  });
});

describe('croppedImageName', () => {
  it.each([
    ['IMG_1.png', 'IMG_1_crop.jpg'],
    ['.hidden', '.hidden_crop.jpg'],
    ['a.b.jpeg', 'a.b_crop.jpg'],
    ['photo', 'photo_crop.jpg'],
  ])('%s', (name, out) => {
    expect(croppedImageName(name)).toBe(out);
  });
});
