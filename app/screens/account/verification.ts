// What the code-sending screens share: the mobile number pattern and the 60-second countdown.
import { onUnmounted } from 'vue';

/** 11 digits, the first 1, the second 3 to 9. */
export function validMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export interface Countdown {
  /** Seconds left; back at 60 when the countdown ends. */
  left: number;
  /** Whether a new code may be asked for. */
  allowed: boolean;
  label: string;
}

export function idleCountdown(label: string): Countdown {
  return { left: 60, allowed: true, label };
}

/**
 * Runs the countdown held in the screen's state: "60秒" down to "1秒", then "再次获取".
 * It stops when the screen goes.
 */
export function useCountdown(countdown: Countdown) {
  let timer: ReturnType<typeof setInterval> | undefined;

  function tick() {
    countdown.left -= 1;
    if (countdown.left >= 1) {
      countdown.label = `${countdown.left}秒`;
      return;
    }
    clearInterval(timer);
    countdown.left = 60;
    countdown.label = '再次获取';
    countdown.allowed = true;
  }

  onUnmounted(() => clearInterval(timer));

  return {
    start() {
      countdown.allowed = false;
      countdown.left = 60;
      countdown.label = `${countdown.left}秒`;
      timer = setInterval(tick, 1000);
    },
  };
}
