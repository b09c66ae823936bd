/** How far the indicator comes down for a finger moved `dy` down: half the distance, at most 120. */
export function pullDistance(dy: number): number {
  return Math.min(120, Math.max(0, dy / 2));
}

/** A pull let go at this distance or further reloads. */
export const refreshThreshold = 60;

export function pullReleased(distance: number): boolean {
  return distance >= refreshThreshold;
}
