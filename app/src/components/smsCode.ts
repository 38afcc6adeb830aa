// The get-code button's countdown: 60 s after a sent code, then "获取验证码" again.
export const GET_CODE_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;

export interface CountdownState {
  codeMsg: string;
  codeNum: number;
  codeflag: boolean;
}

export const waitText = (seconds: number) => `${seconds}s后重试`;

export interface Countdown {
  start(): void;
  stop(): void;
}

/** Drives the state's countdown with a 1-second timer; a new start replaces a running one. */
export function createCountdown(state: CountdownState): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    if (state.codeNum <= 0) {
      stop();
      state.codeMsg = GET_CODE_TEXT;
      state.codeNum = 0;
      state.codeflag = false;
      return;
    }
    state.codeNum -= 1;
    state.codeMsg = waitText(state.codeNum);
  };
  return {
    start() {
      stop();
      state.codeNum = COUNTDOWN_SECONDS;
      state.codeflag = true;
      state.codeMsg = waitText(COUNTDOWN_SECONDS);
      timer = setInterval(tick, TICK_MS);
    },
    stop,
  };
}
