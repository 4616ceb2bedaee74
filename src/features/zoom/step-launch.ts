/**
 * One step screen's host actions: one at a time, and a question on return only after an action
 * that asked for it, that the host reported as opened and that took the user out of the app.
 */
export class StepLaunch {
  private launching = false;
  private awaitingReturn = false;
  private leftApp = false;
  /** The user came back before the host had answered. */
  private returnedEarly = false;
  private asking = false;

  get running(): boolean {
    return this.launching;
  }

  /** False when an action is still running: the new one is ignored. */
  start(confirm: boolean): boolean {
    if (this.launching) return false;
    this.launching = true;
    this.awaitingReturn = confirm;
    this.leftApp = false;
    this.returnedEarly = false;
    return true;
  }

  /** The host answered; true when the question is due now. */
  finish(opened: boolean): boolean {
    this.launching = false;
    const returned = this.returnedEarly;
    this.returnedEarly = false;
    if (!opened) this.awaitingReturn = false;
    return opened && returned && this.takeReturn();
  }

  background(): void {
    if (this.awaitingReturn) this.leftApp = true;
  }

  /** The app is in front again; true when the question is due now. */
  foreground(): boolean {
    if (!this.awaitingReturn || !this.leftApp) return false;
    if (this.launching) {
      this.returnedEarly = true;
      return false;
    }
    return this.takeReturn();
  }

  /** False while a question is open: no second one starts. */
  beginQuestion(): boolean {
    if (this.asking) return false;
    this.asking = true;
    return true;
  }

  endQuestion(): void {
    this.asking = false;
  }

  private takeReturn(): boolean {
    this.awaitingReturn = false;
    this.leftApp = false;
    return true;
  }
}
