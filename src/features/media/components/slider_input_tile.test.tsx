/*
 * Drives the tile through its number box inside a small parent that holds the value, so each
 * accepted edit comes back as a new prop. The parent also records the last reported number in a
 * variable shared by the tests. The cases cover numbers beyond either end of 0 to 2, one inside
 * it, and letters left in the box.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SliderInputTile } from './slider_input_tile';

let last = Number.NaN;

function Owner(): ReactNode {
  const [value, setValue] = useState(1.0);
  return (
    <SliderInputTile
      icon="thermometer"
      label="temperature"
      value={value}
      max={2}
      decimals={1}
      onChanged={(next) => {
        last = next;
        setValue(next);
      }}
    />
  );
}

describe('SliderInputTile', () => {
  it.each([
    ['3', 2, '2'],
    ['-1', 0, '0'],
    ['1.5', 1.5, '1.5'],
  ])('typing %s sets %d and shows %s', (typed, value, shown) => {
    render(<Owner />);
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'temperature' });
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: typed } });
    expect(last).toBe(value);
    expect(box.value).toBe(shown);
  });

  it('puts the last value back when letters are left at the end of an edit', () => {
    render(<Owner />);
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'temperature' });
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: '0.4' } });
    // Letters report nothing, so the parent still holds 0.4 and the blur formats that.
    fireEvent.change(box, { target: { value: 'abc' } });
    fireEvent.blur(box);
    expect(box.value).toBe('0.4');
  });
});
