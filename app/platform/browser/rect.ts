/*
 * Turns an optional rectangle into CSS offsets: without one the element fills its container, and
 * an 'auto' size pins the far edge to 0.
 */
import type { Rect } from '../types.ts';

export function rectStyle(rect?: Rect): Record<string, string> {
  if (!rect) return { left: '0', top: '0', right: '0', bottom: '0' };
  return {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    ...(rect.w === 'auto' ? { right: '0' } : { width: `${rect.w}px` }),
    ...(rect.h === 'auto' ? { bottom: '0' } : { height: `${rect.h}px` }),
  };
}
