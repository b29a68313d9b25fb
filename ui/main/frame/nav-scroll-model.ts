// Where the sideways-scrolling navigation row may rest. The row only stops
// with an item's start at its left edge, so a narrow window never shows half
// a word there; the row gets just enough room after its last item for the
// last of those stops to be reached. Pure: offsets in, scroll positions out.

/** An item's extent along the row, in the row's content coordinates (the first item starts at 0). */
export interface NavSpan {
  left: number;
  right: number;
}

export interface NavStops {
  /** The scroll positions the row rests at, ascending; [0] when everything fits. */
  stops: number[];
  /** Room to add after the last item so the last stop can be scrolled to. */
  endSpace: number;
  overflowing: boolean;
}

const EPS = 0.5;

export function navStops(items: readonly NavSpan[], viewWidth: number): NavStops {
  if (items.length === 0 || viewWidth <= 0) return { stops: [0], endSpace: 0, overflowing: false };
  const end = items[items.length - 1].right;
  if (end <= viewWidth + EPS) return { stops: [0], endSpace: 0, overflowing: false };
  const stops: number[] = [];
  for (const item of items) {
    stops.push(item.left);
    // From here on the rest of the row fits: no stop further right is needed.
    if (end - item.left <= viewWidth + EPS) break;
  }
  const last = stops[stops.length - 1];
  return { stops, endSpace: Math.max(0, Math.ceil(last + viewWidth - end)), overflowing: true };
}

/** The stop nearest to a scroll position (a position the player left between two stops). */
export function nearestStop(stops: readonly number[], scrollLeft: number): number {
  let best = stops[0] ?? 0;
  for (const s of stops) if (Math.abs(s - scrollLeft) < Math.abs(best - scrollLeft)) best = s;
  return best;
}

/**
 * One arrow press. Forward: the first item cut at the right edge becomes the
 * first one shown. Back: the row moves back by at most its own width, so the
 * item that was first stays in view at the right.
 */
export function pageStop(stops: readonly number[], items: readonly NavSpan[], scrollLeft: number, viewWidth: number, dir: 1 | -1): number {
  const max = stops[stops.length - 1] ?? 0;
  if (dir > 0) {
    const cut = items.find((i) => i.right > scrollLeft + viewWidth + EPS);
    if (!cut) return max;
    const target = Math.min(cut.left, max);
    // An item wider than the row itself still moves the row on.
    return target > scrollLeft + EPS ? target : (stops.find((s) => s > scrollLeft + EPS) ?? max);
  }
  return stops.find((s) => s >= scrollLeft - viewWidth - EPS && s < scrollLeft - EPS) ?? stops.find((s) => s < scrollLeft - EPS) ?? 0;
}

/** The stop that shows one item whole, moving the row as little as possible. */
export function stopShowing(stops: readonly number[], item: NavSpan, scrollLeft: number, viewWidth: number): number {
  const at = nearestStop(stops, scrollLeft);
  if (item.left >= at - EPS && item.right <= at + viewWidth + EPS) return at;
  if (item.left < at) return nearestStop(stops, item.left);
  // Cut at the right: the smallest stop after which it fits.
  return stops.find((s) => item.right - s <= viewWidth + EPS && s <= item.left + EPS) ?? nearestStop(stops, item.left);
}
