import { longPress } from '../../core/longpress.ts';

/**
 * Touches that are either a long press (the finger rests 500 ms) or a tap (lifted sooner); a
 * finger that moves is neither. A mouse click counts as a tap, so the grid works without touch.
 */
export function usePressOrTap<T extends object>(handlers: {
  press(item: T): void;
  tap(item: T): void;
}) {
  // One binding per item for its life: a render in the middle of a press keeps the same timer.
  const bindings = new WeakMap<T, ReturnType<typeof bind>>();

  function bind(item: T) {
    let pressed = false;
    let moved = false;
    const timer = longPress(() => {
      pressed = true;
      handlers.press(item);
    });
    return {
      touchstart: () => {
        pressed = false;
        moved = false;
        timer.touchstart();
      },
      touchmove: () => {
        moved = true;
        timer.touchmove();
      },
      touchend: (event: TouchEvent) => {
        timer.touchend();
        // The browser's click after a touch would count the same touch twice.
        if (event.cancelable) event.preventDefault();
        if (!pressed && !moved) handlers.tap(item);
      },
      touchcancel: () => timer.touchcancel(),
      click: () => handlers.tap(item),
    };
  }

  return {
    on(item: T) {
      let binding = bindings.get(item);
      if (!binding) bindings.set(item, (binding = bind(item)));
      return binding;
    },
  };
}
