export interface DialogService {
  /**
   * Asks with the given button labels. Answers the number of the button pressed (1, 2, ...) or 0 when the
   * dialog was dismissed without a button.
   */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Tells, with one button; resolves when it is closed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
}
