/** Resolves in the first task after the next frame has been made: what waits for it stays out of that frame. */
export const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
