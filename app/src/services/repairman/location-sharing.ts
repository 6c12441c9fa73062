import { appActivity, everyWhileActive, type AppActivity } from '../../platform/app-activity';
import { debugLog } from '../../platform/debug-log';
import { LocationService } from '../location-service';

export const SHARING_PERIOD_MS = 5000;

type Position = { latitude: number; longitude: number } | null;

export interface LocationSharingDeps {
  readPosition(): Promise<Position>;
  report(latitude: number, longitude: number): Promise<unknown>;
  log(line: string): void;
  /** Whether the app is in front; the app's own when not given. */
  activity?: AppActivity;
}

const realDeps: LocationSharingDeps = {
  readPosition: () => LocationService.getCurrentPosition(),
  report: (latitude, longitude) => LocationService.updateRepairmanLocation(latitude, longitude),
  log: (line) => debugLog(line),
};

/**
 * Reports the device position once, then every 5 seconds until stopped. Nothing starts
 * without a first position and a first successful report; later ticks that fail are
 * skipped silently and the next tick tries again. A tick while the previous report still runs
 * is skipped; while the app is in the background nothing is read or sent, and coming back to
 * the front reports at once.
 */
export class LocationSharing {
  private _stopped = false;
  private _running = false;
  private _sharing = false;
  private _stopTicks: (() => void) | null = null;

  constructor(
    private readonly _logPrefix: string,
    private readonly _deps: LocationSharingDeps = realDeps,
  ) {}

  /** Sharing was started and not stopped (it may be paused while the app is in the background). */
  get active(): boolean {
    return this._sharing;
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
    if (this._stopped || !stillWanted() || this._sharing) return false;
    this._sharing = true;
    // The first report was just sent.
    this._stopTicks = everyWhileActive(this._deps.activity ?? appActivity(), SHARING_PERIOD_MS, () => void this._tick(), { atStart: false });
    return true;
  }

  stop(): void {
    this._stopped = true;
    this._sharing = false;
    this._stopTicks?.();
    this._stopTicks = null;
  }

  private async _tick(): Promise<void> {
    if (this._running || this._stopped) return;
    this._running = true;
    try {
      const position = await this._deps.readPosition();
      // A read that ends after the page closed reports nothing.
      if (position && !this._stopped) await this._deps.report(position.latitude, position.longitude);
    } catch {
      // A failing tick is not reported; the next one tries again.
    } finally {
      this._running = false;
    }
  }
}
