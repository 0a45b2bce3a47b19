// The get-code button: ready ("获取验证码", or the send-again text after a countdown),
// sending ("正在发送...") and counting down for 60 seconds after a code was sent (59 to 1,
// the first step one second after the answer). Taps count only while it is ready.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import type { ApiOutcome } from '../foundation/types';

export const FIRST_TEXT = '获取验证码';
export const SENDING_TEXT = '正在发送...';
/** Seconds before a code can be asked for again. */
export const SEND_AGAIN_AFTER_S = 60;

export interface CountdownForm {
  /** The text while counting down, from the seconds left. */
  counting(seconds: number): string;
  /** The text once the countdown ended. */
  again: string;
}

export const EMAIL_COUNTDOWN: CountdownForm = {
  counting: (seconds) => `${seconds}秒后可重新获取验证码`,
  again: '重新获取验证码',
};
export const MOBILE_COUNTDOWN: CountdownForm = {
  counting: (seconds) => `发送中${seconds}s`,
  again: '重新发送',
};

export function useCodeButton(form: CountdownForm) {
  const state = ref<'ready' | 'sending' | 'counting'>('ready');
  const seconds = ref(0);
  const readyText = ref(FIRST_TEXT);
  let timer: ReturnType<typeof setInterval> | undefined;

  const text = computed(() => {
    if (state.value === 'sending') return SENDING_TEXT;
    // Until the first step, a second after the answer, the button still reads as sending.
    if (state.value === 'counting')
      return seconds.value < SEND_AGAIN_AFTER_S ? form.counting(seconds.value) : SENDING_TEXT;
    return readyText.value;
  });
  const disabled = computed(() => state.value !== 'ready');

  function stopTimer(): void {
    clearInterval(timer);
    timer = undefined;
  }
  // Leaving the screen ends the countdown.
  if (getCurrentInstance()) onBeforeUnmount(stopTimer);

  /** The request was refused or failed: ready again at once, with the first text. */
  function failed(): void {
    stopTimer();
    readyText.value = FIRST_TEXT;
    state.value = 'ready';
  }

  /** A code was sent: the countdown starts. */
  function sent(): void {
    stopTimer();
    seconds.value = SEND_AGAIN_AFTER_S;
    state.value = 'counting';
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value > 0) return;
      stopTimer();
      readyText.value = form.again;
      state.value = 'ready';
    }, 1000);
  }

  return {
    text,
    disabled,
    /**
     * Asks for a code with `send` when the button is ready: it reads as sending while the request
     * is under way, then counts down after a code was sent or is ready again at once. The answer,
     * or null for a tap that did not count.
     */
    async request<T>(send: () => Promise<ApiOutcome<T>>): Promise<ApiOutcome<T> | null> {
      if (state.value !== 'ready') return null;
      state.value = 'sending';
      const outcome = await send();
      if (outcome.ok) sent();
      else failed();
      return outcome;
    },
    dispose: stopTimer,
  };
}

/** Password recovery counts down in the same words as the e-mail change. */
export const RECOVERY_COUNTDOWN: CountdownForm = EMAIL_COUNTDOWN;
