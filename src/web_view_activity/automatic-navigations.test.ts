/*
 * Replays short strings of navigations and taps against a fresh guard and compares its answers,
 * one sign per navigation, so a tap adds none. A separate case connects the guard to an
 * `EventTarget` to check which events count as gestures.
 */
import { describe, expect, it } from 'vitest';
import { AutomaticNavigationGuard } from './automatic-navigations';

/** `a`: an automatic navigation, `u`: one the user started, `g`: a tap elsewhere in the app. */
function run(steps: string, limit = 3): string {
  const guard = new AutomaticNavigationGuard(limit);
  let answers = '';
  for (const step of steps) {
    if (step === 'g') guard.noteGesture();
    else answers += guard.admit(step === 'u') ? '+' : '-';
  }
  return answers;
}

describe('AutomaticNavigationGuard', () => {
  // With the limit of 3, `aagaaa` counts to 2, the tap makes the next navigation restart from 0,
  // and the last three fill the chain, so all five pass.
  it.each([
    ['a chain up to the limit goes ahead, the next is refused', 'aaaa', '+++-'],
    ['refusals go on until the user acts', 'aaaaaa', '+++---'],
    ['a tapped link starts a new chain', 'aaaauaaaa', '+++-++++-'],
    ['a tap elsewhere in the app starts a new chain', 'aaaagaaaa', '+++-+++-'],
    ['a tap between two automatic ones resets the count', 'aagaaa', '+++++'],
    ['tapped links are never refused', 'aaaauuu', '+++-+++'],
  ])('%s', (_name, steps, answers) => {
    expect(run(steps)).toBe(answers);
  });

  it('counts real taps and key presses on the watched target, not scripted events', () => {
    const guard = new AutomaticNavigationGuard(1);
    const target = new EventTarget();
    const stop = guard.watch(target);
    expect([guard.admit(false), guard.admit(false)]).toEqual([true, false]);
    // an event dispatched by a script is not trusted
    target.dispatchEvent(new Event('pointerdown'));
    expect(guard.admit(false)).toBe(false);
    stop();
  });
});
