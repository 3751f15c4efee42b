export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Whether a scroll's position reaches the bottom of its area. Every such scroll is told, also
 * while the area stays at the bottom: the screen's paging holds back a page already asked for.
 */
export function reachesBottom(threshold: () => number) {
  return (metrics: ScrollMetrics): boolean =>
    metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - threshold();
}
