/** Geometry of the pull-down-to-reload frame, in CSS pixels. */
export const PULL_TOP_BAND = 80;
export const PULL_TRIGGER_DISTANCE = 110;
export const PULL_MAX_DISTANCE = 154;
export const PULL_INDICATOR_HEIGHT = 6;
export const PULL_HEIGHT_ANIMATION_MS = 150;

export type PullState = {
  /** How far the current drag pulled, 0…PULL_MAX_DISTANCE. */
  distance: number;
  /** The current drag began inside the top band. */
  tracking: boolean;
  /** A reload is running; drags are ignored until it ends. */
  reloading: boolean;
};

export type PullEvent =
  /** `claimed`: an inner scrollable takes this drag (it has content above to scroll back to). */
  | { type: 'start'; y: number; claimed?: boolean }
  | { type: 'update'; dy: number }
  /** Release and cancel are treated alike. */
  | { type: 'end' }
  | { type: 'reloadDone' };

export const idlePull: PullState = { distance: 0, tracking: false, reloading: false };

export type PullStep = { state: PullState; startReload: boolean };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * One step of the frame: the next state, and whether the caller must start the
 * reload action now. The same state object comes back when nothing changed so
 * callers can skip a redraw.
 */
export function reducePull(state: PullState, event: PullEvent): PullStep {
  const same = { state, startReload: false };
  switch (event.type) {
    case 'start': {
      if (state.reloading) return same;
      const tracking = !event.claimed && event.y <= PULL_TOP_BAND;
      if (!tracking && state.distance !== 0) return { state: { ...state, tracking, distance: 0 }, startReload: false };
      if (tracking === state.tracking) return same;
      return { state: { ...state, tracking }, startReload: false };
    }
    case 'update': {
      if (!state.tracking || state.reloading) return same;
      const distance = clamp(state.distance + event.dy, 0, PULL_MAX_DISTANCE);
      if (distance === state.distance) return same;
      return { state: { ...state, distance }, startReload: false };
    }
    case 'end': {
      if (!state.tracking) return same;
      if (state.distance >= PULL_TRIGGER_DISTANCE && !state.reloading) {
        return { state: { ...state, tracking: false, reloading: true }, startReload: true };
      }
      return { state: { ...state, tracking: false, distance: 0 }, startReload: false };
    }
    case 'reloadDone':
      return { state: { ...state, reloading: false, distance: 0 }, startReload: false };
    default:
      return same;
  }
}

/** Progress shown by the indicator, 0…1. */
export function pullProgress(state: PullState): number {
  return clamp(state.distance / PULL_TRIGGER_DISTANCE, 0, 1);
}

export function indicatorVisible(state: PullState): boolean {
  return state.reloading || pullProgress(state) > 0;
}
