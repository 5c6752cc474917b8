// In a browser the commit, its effects and the paint share one thread: work started from an effect
// of the commit that shows the sheet holds that paint back. A frame callback runs just before the
// paint, and a task queued from it runs after. Returns a cancel.
export function afterPaint(task: () => void): () => void {
  let timeout: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const queue = () => {
    frame = null;
    timeout = setTimeout(() => {
      timeout = null;
      task();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(queue);
  else queue();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timeout !== null) clearTimeout(timeout);
  };
}
