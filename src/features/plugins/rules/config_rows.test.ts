/*
 * Follows config rows from the stored form through an edit and back to the written form, mainly
 * for values whose content is replaced by a marker. rowsFromConfig turns a marker into an empty
 * field that remembers its original key, and rowsToMap writes the marker again if that field is
 * left alone. valueFieldLook is checked on the same rows, so label, hint and masking agree with
 * what would be saved.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_CONFIGURED_MARKER as MARKER } from '../api/extension_config_api';
import { rowsFromConfig, rowsToMap, valueFieldLook, type ConfigRow } from './config_rows';
import { encodeOrderedJson } from './ordered_json';

/**
 * Encodes the rows as text, so a case checks the order of the keys along with the values.
 */
const written = (rows: readonly ConfigRow[]): string => encodeOrderedJson(rowsToMap(rows));

describe('secret-aware rows', () => {
  it('loads a stored secret as an empty hidden field and writes the marker back untouched', () => {
    const rows = rowsFromConfig({ API_KEY: MARKER });
    expect(rows).toEqual([{ key: 'API_KEY', value: '', secretConfigured: true, originalKey: 'API_KEY' }]);
    expect(valueFieldLook(rows[0]!, '按 MCP 文档填写')).toEqual({
      label: '密钥',
      hint: '已配置，不填会保留',
      masked: true,
    });
    expect(written(rows)).toBe(`{"API_KEY":"${MARKER}"}`);
  });

  // Masking follows the key's name, while keeping follows the stored marker, so "ROOT" is shown
  // openly and its value is still preserved.
  it('keeps a marker under a plain key visible but still kept', () => {
    const rows = rowsFromConfig({ ROOT: MARKER });
    expect(valueFieldLook(rows[0]!, 'v')).toEqual({ label: '值', hint: '已配置，不填会保留', masked: false });
    expect(written(rows)).toBe(`{"ROOT":"${MARKER}"}`);
  });

  // The marker stands for the value stored under the original key, so under a new name an empty
  // text is written instead. The comparison uses the trimmed key, which is why " Authorization "
  // counts as renamed back.
  it('sends no marker for a renamed key, and keeps again once renamed back', () => {
    const rows = rowsFromConfig({ Authorization: MARKER });
    rows[0]!.key = 'Authorization2';
    expect(written(rows)).toBe('{"Authorization2":""}');
    expect(valueFieldLook(rows[0]!, 'v').hint).toBe('保存后只显示已配置');
    rows[0]!.key = ' Authorization ';
    expect(written(rows)).toBe(`{"Authorization":"${MARKER}"}`);
  });

  it('replaces a stored secret with a typed value', () => {
    const rows = rowsFromConfig({ Authorization: MARKER });
    rows[0]!.value = ' Bearer new ';
    expect(written(rows)).toBe('{"Authorization":"Bearer new"}');
  });

  it('masks the value of a new row once its key looks like a secret', () => {
    const [row] = rowsFromConfig(undefined);
    expect(valueFieldLook(row!, 'Bearer ...')).toEqual({ label: '值', hint: 'Bearer ...', masked: false });
    row!.key = 'x-api-key';
    expect(valueFieldLook(row!, 'Bearer ...')).toEqual({
      label: '密钥',
      hint: '保存后只显示已配置',
      masked: true,
    });
  });

  // A number becomes text, and list entries that are no records are skipped. Input that is neither
  // a list nor an object gives an empty map.
  it.each<[string, unknown, string]>([
    ['a list with a number value', [{ key: 'A', value: 1 }, 'skip', 3], '{"A":"1"}'],
    ['nothing', undefined, '{}'],
    ['a text', 'oops', '{}'],
  ])('reads %s', (_name, value, expected) => {
    expect(written(rowsFromConfig(value))).toBe(expected);
  });

  it('drops blank keys and lets a repeated key keep its first position with the later value', () => {
    const rows: ConfigRow[] = [
      { key: 'B', value: '1', secretConfigured: false, originalKey: '' },
      { key: '   ', value: 'lost', secretConfigured: false, originalKey: '' },
      { key: '2', value: 'two', secretConfigured: false, originalKey: '' },
      { key: 'B', value: '3', secretConfigured: false, originalKey: '' },
    ];
    // The later value "3" takes the first position of "B". A plain object would put the
    // integer-like key "2" ahead of "B", so this order also shows that the rows are not passed
    // through one.
    expect(written(rows)).toBe('{"B":"3","2":"two"}');
  });
});
