// What the code-sending screens share: the mobile number pattern, the 60-second countdown and the code request.
import { onUnmounted } from 'vue';
import { same, type Server } from '../../core/server.ts';
import { CODES } from '../../../contract/codes.ts';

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

/** Asks for an SMS code with the shell's own request call; the countdown starts once it is sent. */
export async function requestCode(
  server: Server,
  mobile: string,
  countdown: { start(): void },
  alert: (msg: string | undefined) => void,
): Promise<void> {
  const reply = await server.request('index/index/yanzhengma', { mobile });
  if (reply === undefined) return;
  if (same(reply.error, CODES.codeSent)) countdown.start();
  else alert(reply.message);
}
