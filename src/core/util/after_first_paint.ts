/**
 * Runs `task` once the frame being prepared has been drawn: work a screen starts on creation that its
 * first frame does not show (a list's request, a settings refresh) then waits neither the frame nor
 * the screen's first images. Answers a cancel for a screen that goes before that.
 */
export function afterFirstPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs before the frame is drawn; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
