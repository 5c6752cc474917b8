// On a phone the frame is drawn on its own thread from what the commit sent: nothing to wait for.
export function afterPaint(task: () => void): () => void {
  task();
  return () => undefined;
}
