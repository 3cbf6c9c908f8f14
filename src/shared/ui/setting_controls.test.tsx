/*
 * Checks the step arithmetic of the slider, then that `AppSlider` turns the native input's step
 * numbers into values.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSlider, nearestStep, stepValue } from './setting_controls';

describe('slider steps', () => {
  // Step 1 is 0.85 + 0.45 / 9 = 0.9; `toBe` allows no rounding noise. Steps 12 and -1 are clamped
  // to the ends.
  it.each([
    [0, 0.85],
    [1, 0.9],
    [3, 1],
    [8, 1.25],
    [9, 1.3],
    [12, 1.3],
    [-1, 0.85],
  ])('step %i of 0.85 to 1.3 in nine is %f exactly', (index, value) => {
    expect(stepValue(index, 0.85, 1.3, 9)).toBe(value);
  });

  // 0.87 lies 0.4 of a step above the minimum and rounds down; 0.88 lies 0.6 above and rounds up.
  it.each([
    [0.85, 0],
    [0.87, 0],
    [0.88, 1],
    [1.3, 9],
    [2, 9],
  ])('the nearest step to %f is %i', (value, index) => {
    expect(nearestStep(value, 0.85, 1.3, 9)).toBe(index);
  });
});

describe('AppSlider', () => {
  it('reports a new step only, with its label while held', () => {
    const onChange = vi.fn();
    render(
      <AppSlider min={1} max={10} divisions={9} value={5} valueLabel="5" label="条数" onChange={onChange} />,
    );
    const slider = screen.getByRole('slider', { name: '条数' });
    expect(slider.getAttribute('aria-valuetext')).toBe('5');
    fireEvent.pointerDown(slider);
    expect(document.querySelector('.sv-app-slider-label')?.textContent).toBe('5');
    fireEvent.change(slider, { target: { value: '4' } });
    // Input step 9 means 1 + 9 * 9 / 9 = 10.
    fireEvent.change(slider, { target: { value: '9' } });
    // step 4 is the value shown already
    expect(onChange.mock.calls).toEqual([[10]]);
  });
});
