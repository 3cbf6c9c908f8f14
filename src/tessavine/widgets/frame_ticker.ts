/** Calls back on display frames with the frame's time in milliseconds; cancel with the returned function. */
export interface FrameScheduler {
  requestFrame(callback: (timeMs: number) => void): () => void;
}

/** The display's frames, through requestAnimationFrame. */
export const animationFrames: FrameScheduler = {
  requestFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => {
      cancelAnimationFrame(id);
    };
  },
};
