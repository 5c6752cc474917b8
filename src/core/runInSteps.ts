/**
 * Runs `steps` in order, the first at once and each later one in a task of its own, so that what
 * the browser has waiting (a tap, a key) comes between two of them rather than after all.
 */
export function runInSteps(steps: readonly (() => unknown)[]): void {
  let next = 0;
  const channel = new MessageChannel();
  const step = () => {
    try {
      steps[next]();
    } catch (failure) {
      // A step that throws ends the run there, as a failed import would have.
      channel.port1.close();
      throw failure;
    }
    next += 1;
    if (next < steps.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port1.onmessage = step;
  step();
}
