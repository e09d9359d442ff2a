import { showDatePicker, showTimePicker } from '@/kit/date_time_pickers';
import { PageModel, type ActionContext } from '@/kit/page_model';

export class ServiceDetailsModel extends PageModel {
  /** Picked by a tap on the date row beside its button; shown nowhere. */
  rowDatePicked: Date | undefined;
  datePicked: Date | undefined;
  timePicked: Date | undefined;

  initState(): void {}
  dispose(): void {}

  /** "Выбрать дату": a day from today to 1 January 2050, at 00:00. */
  async pickDate(build: ActionContext): Promise<void> {
    const day = await showDatePicker();
    this.afterPick(build, day, (value) => (this.datePicked = value), this.datePicked);
  }

  /** The same picker from the row itself. */
  async pickRowDate(build: ActionContext): Promise<void> {
    const day = await showDatePicker();
    this.afterPick(build, day, (value) => (this.rowDatePicked = value), this.rowDatePicked);
  }

  /** "Выбрать время": today at the picked hour and minute. */
  async pickTime(build: ActionContext): Promise<void> {
    const time = await showTimePicker();
    const now = new Date();
    const picked = time
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hours, time.minutes, 0)
      : undefined;
    this.afterPick(build, picked, (value) => (this.timePicked = value), this.timePicked);
  }

  /** A pick is kept; a dismissal replaces a value picked before with the present moment. */
  private afterPick(
    { safeSetState }: ActionContext,
    picked: Date | undefined,
    set: (value: Date) => void,
    previous: Date | undefined,
  ): void {
    if (picked) safeSetState(() => set(picked));
    else if (previous) safeSetState(() => set(new Date()));
  }
}
