import { runInSteps } from './runInSteps';

// One task later: a message posted now is delivered after everything already queued.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('runInSteps', () => {
  it('runs the first step at once and each later one in a task of its own, in order', async () => {
    const ran: string[] = [];
    let settledBeforeSecond = false;
    runInSteps([
      () => {
        ran.push('first');
        // Work a step leaves for right after it (a promise's reaction) is done before the next.
        void Promise.resolve().then(() => {
          settledBeforeSecond = ran.length === 1;
        });
      },
      () => ran.push('second'),
      () => ran.push('third'),
    ]);
    expect(ran).toEqual(['first']);
    for (let task = 0; task < 5 && ran.length < 3; task += 1) await nextTask();
    expect(ran).toEqual(['first', 'second', 'third']);
    expect(settledBeforeSecond).toBe(true);
  });

  it('stops at a step that throws, as a failed import would', async () => {
    const ran: string[] = [];
    expect(() =>
      runInSteps([
        () => {
          throw new Error('no such module');
        },
        () => ran.push('after'),
      ]),
    ).toThrow('no such module');
    for (let task = 0; task < 3; task += 1) await nextTask();
    expect(ran).toEqual([]);
  });
});
