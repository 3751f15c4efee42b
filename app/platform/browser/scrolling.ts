export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells each arrival at the bottom of a scroll area once: staying there says nothing more,
 * leaving and coming back is a new arrival, whether or not the last page added anything.
 */
export function bottomArrivals(threshold: () => number) {
  let atBottom = false;
  return (metrics: ScrollMetrics): boolean => {
    const now = metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - threshold();
    const arrived = now && !atBottom;
    atBottom = now;
    return arrived;
  };
}
