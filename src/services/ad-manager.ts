import type { AdUnitLists } from '../app/config-model';
import type { AdManager } from '../app/startup';

/**
 * Holds the units of one ad list. The app carries no ad network, so it keeps what it is told
 * and never takes a navigation over. Kept for a native shell, which swaps in an ad network.
 */
export class AdUnitManager implements AdManager {
  readonly units: string[] = [];
  interstitialDelay: number | null = null;

  constructor(readonly list: keyof AdUnitLists) {}

  initUnit(unit: string): void {
    this.units.push(unit);
  }

  setInterstitialDelay(delay: number): void {
    this.interstitialDelay = delay;
  }

  async intercept(): Promise<boolean> {
    return false;
  }

  onNavigate(): void {}
}
