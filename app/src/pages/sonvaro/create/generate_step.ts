// Where the inspiration page stands: 1 while the inspiration is entered, 2 once lyrics are written
// and the style is chosen. Each generation tab page owns one, so that a second tab page opened over
// the first (from the works list, say) cannot reset the first one's step.

import { createStore } from '../../../base/store';

export type GenerateStepValue = 1 | 2;

export class GenerateStep {
  private readonly store = createStore<GenerateStepValue>(1);

  get current(): GenerateStepValue {
    return this.store.get();
  }

  set(value: GenerateStepValue): void {
    this.store.set(value);
  }

  subscribe = this.store.subscribe;

  getSnapshot = this.store.get;
}

/**
 * The app bar's back arrow: on the inspiration tab at its second step it steps back to the first and
 * the page stays; anywhere else it closes the page.
 */
export function appBarBack(step: GenerateStep, index: number, inspirationIndex: number | null): 'stepBack' | 'close' {
  return index === inspirationIndex && step.current === 2 ? 'stepBack' : 'close';
}
