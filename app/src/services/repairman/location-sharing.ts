import { debugLog } from '../../platform/debug-log';
import { LocationService } from '../location-service';

export const SHARING_PERIOD_MS = 5000;

type Position = { latitude: number; longitude: number } | null;

export interface LocationSharingDeps {
  readPosition(): Promise<Position>;
  report(latitude: number, longitude: number): Promise<unknown>;
  log(line: string): void;
}

const realDeps: LocationSharingDeps = {
  readPosition: () => LocationService.getCurrentPosition(),
  report: (latitude, longitude) => LocationService.updateRepairmanLocation(latitude, longitude),
  log: (line) => debugLog(line),
};

/**
 * Reports the device position once, then every 5 seconds until stopped. Nothing starts
 * without a first position and a first successful report; later ticks that fail are
 * skipped silently and the next tick tries again. Ticks are not serialised.
 */
export class LocationSharing {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopped = false;

  constructor(
    private readonly _logPrefix: string,
    private readonly _deps: LocationSharingDeps = realDeps,
  ) {}

  get active(): boolean {
    return this._timer !== null;
  }

  /** Resolves true when sharing runs; never rejects. `stillWanted` is asked before the timer starts. */
  async start(stillWanted: () => boolean = () => true): Promise<boolean> {
    try {
      const position = await this._deps.readPosition();
      if (!position) return false;
      await this._deps.report(position.latitude, position.longitude);
    } catch (error) {
      this._deps.log(this._logPrefix + String(error));
      return false;
    }
    if (this._stopped || !stillWanted()) return false;
    if (this._timer) clearInterval(this._timer);
    this._timer = setInterval(() => void this._tick(), SHARING_PERIOD_MS);
    return true;
  }

  stop(): void {
    this._stopped = true;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private async _tick(): Promise<void> {
    try {
      const position = await this._deps.readPosition();
      // A read that ends after the page closed reports nothing.
      if (position && !this._stopped) await this._deps.report(position.latitude, position.longitude);
    } catch {
      // A failing tick is not reported; the next one tries again.
    }
  }
}
