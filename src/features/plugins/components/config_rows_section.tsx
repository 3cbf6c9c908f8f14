/** The header or environment rows of the MCP dialog, with stored secrets kept on the server. */
import type { ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { emptyConfigRow, valueFieldLook, type ConfigRow } from '../rules/config_rows';
import { SoftField } from './plugin_ui';

export interface ConfigRowsSectionProps {
  title: string;
  keyHint: string;
  valueHint: string;
  rows: readonly ConfigRow[];
  onChange: (rows: ConfigRow[]) => void;
}

/**
 * Holds no state of its own: each edit passes a complete new array to onChange, and the change
 * shows once the parent renders with it.
 */
export function ConfigRowsSection({
  title,
  keyHint,
  valueHint,
  rows,
  onChange,
}: ConfigRowsSectionProps): ReactNode {
  // Only the key and the value can be changed from here. The row's other fields are carried over
  // by the spread, so what is recorded about a stored secret survives typing.
  const update = (index: number, change: Partial<Pick<ConfigRow, 'key' | 'value'>>): void => {
    // With three rows, update(1, { key: 'X' }) gives a new array whose second row is a new object,
    // while rows 0 and 2 stay the same objects.
    onChange(rows.map((row, i) => (i === index ? { ...row, ...change } : row)));
  };
  return (
    <div className="sv-config-rows">
      <div className="sv-config-rows-head">
        <span className="sv-caption">{title}</span>
        <button
          type="button"
          className="sv-flat-button"
          onClick={() => {
            onChange([...rows, emptyConfigRow()]);
          }}
        >
          <Icon name="plus" size={16} /> 添加
        </button>
      </div>
      {rows.map((row, index) => {
        // Worked out again for each row on each render, so label, hint and masking follow the
        // row's current content.
        const look = valueFieldLook(row, valueHint);
        return (
          // rows have no identity of their own; their place in the list is it
          <div className="sv-config-row" key={index}>
            <div className="sv-config-row-line">
              <SoftField
                label="键"
                hint={keyHint}
                value={row.key}
                onChange={(key) => {
                  update(index, { key });
                }}
              />
              <SoftField
                label={look.label}
                hint={look.hint}
                value={row.value}
                masked={look.masked}
                onChange={(value) => {
                  update(index, { value });
                }}
              />
              <button
                type="button"
                className="sv-icon-button"
                aria-label="删除这一行"
                title="删除这一行"
                disabled={rows.length === 1}
                onClick={() => {
                  // Removal goes by position, since two rows may hold the same key. The button is
                  // disabled at one row, so this section does not empty the list.
                  onChange(rows.filter((_, i) => i !== index));
                }}
              >
                <Icon name="x" />
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}
