/**
 * A long press: a timer started on touch and cleared on move or release. Returns the listeners to
 * bind with `v-on`; each binding keeps its own timer.
 */
export function longPress(handler: () => void, delayMs = 500) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    touchstart: () => {
      clear();
      timer = setTimeout(() => {
        timer = undefined;
        handler();
      }, delayMs);
    },
    touchmove: clear,
    touchend: clear,
    touchcancel: clear,
  };
}
