import type { Medal } from '../../objects';

/** The medals by required points, lowest first; medals of equal points keep the given order. */
export function sortMedals(medals: readonly Medal[] | null | undefined): Medal[] {
  return [...(medals ?? [])].sort((a, b) => Number(a.requiredPoints) - Number(b.requiredPoints));
}

/**
 * The points a medal needs to count as reached: those of the current medal in the list. Null
 * without a current medal (or one missing from the list): then no medal counts as reached.
 */
export function reachedThreshold(medals: readonly Medal[], currentMedalCloudId: unknown): number | null {
  if (currentMedalCloudId === null || currentMedalCloudId === undefined) return null;
  const current = medals.find((m) => Number(m.cloudId) === Number(currentMedalCloudId));
  const points = Number(current?.requiredPoints);
  return current && Number.isFinite(points) ? points : null;
}

/** A medal is reached when it needs no more points than the current medal. */
export function isMedalReached(medal: Medal, threshold: number | null): boolean {
  return threshold !== null && Number(medal.requiredPoints) <= threshold;
}
