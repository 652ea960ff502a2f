// The open thread's id and poll timer. Fragment scripts may read them at any time, so they stay loaded while
// the thread code itself is fetched on first use.
export const threadState = {
  /** The thread last entered ("0" before the first). */
  chatId: '0',
  /** The running poll's timer, undefined while none runs. */
  timerid: undefined as ReturnType<typeof setInterval> | undefined,
  /** The open thread's scroll container (null before the first). */
  scrollme: null as HTMLElement | null,
};

export const currentChatId = (): string => threadState.chatId;
export const currentTimer = (): unknown => threadState.timerid;
export const currentScroll = (): HTMLElement | null => threadState.scrollme;
