/** The display's frames for the views that animate on a clock; tests provide their own ticker. */
import { createContext, useContext } from 'react';
import type { FrameTicker } from '../services/flight_clock';

export const displayFrames: FrameTicker = {
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
  now: () => performance.now(),
};

export const FrameTickerContext = createContext<FrameTicker>(displayFrames);

export function useFrameTicker(): FrameTicker {
  return useContext(FrameTickerContext);
}
