import { AppState } from '@/app_state';
import { isProblem, problemText } from '@/api/problem';
import { castVote, type Vote, type VoteAnswer } from '@/api/votes';
import { showAlertDialog } from '@/kit/alert_dialog';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TabController } from '@/kit/tab_controller';

export const TABS = ['Архив', 'Опрос'] as const;
export const VOTED = 'Успешно отправили голос';
export const ALREADY_VOTED = 'Вы уже проголосовали';
export const NO_VOTES = 'Голосований нет';

/**
 * Whether the current votes show: the test is made once over the whole list, so one vote not
 * archived shows them all. A list without readable flags cannot be tested, and shows them.
 */
export function currentVotesShown(votes: readonly Vote[]): boolean {
  const flags = votes.flatMap((vote) => (vote.isArchive === undefined ? [] : [vote.isArchive]));
  return flags.length === 0 || flags.includes(false);
}

export class VoteModel extends PageModel {
  /** "Архив" first. */
  readonly tabController = new TabController(TABS.length, 0);
  private casting = false;

  initState(): void {}

  dispose(): void {
    this.tabController.dispose();
  }

  /** A tap on an answer: asked to confirm, then sent; the server alone knows an earlier vote. */
  async cast(vote: Vote, answer: VoteAnswer, context: ActionContext): Promise<void> {
    // One question at a time: a second tap while the dialog is up asks nothing more.
    if (this.casting || vote.id === undefined) return;
    this.casting = true;
    try {
      await this.confirmAndSend(vote.id, answer, context);
    } finally {
      this.casting = false;
    }
  }

  private async confirmAndSend(
    voting: string,
    answer: VoteAnswer,
    { safeSetState, isMounted, theme }: ActionContext,
  ): Promise<void> {
    const state = AppState.instance;
    safeSetState(() => {
      state.votingId = voting;
      state.answerId = answer.id;
    });
    const yes = await showAlertDialog({
      title: 'Ваш выбор',
      text: answer.text,
      actions: [
        { label: 'Нет', value: false },
        { label: 'Да', value: true },
      ],
    });
    if (yes !== true || !isMounted()) return;
    let text = VOTED;
    let background = CONFIRMATION_BACKGROUND;
    try {
      await castVote(state.votingId, state.answerId);
    } catch (problem) {
      // An ended session is told by the session's end itself; the sign-in screen follows.
      if (isProblem(problem) && problem.kind === 'unauthorized') return;
      // A vote lost on the way was not counted: "already voted" would tell the resident it was.
      text = problemText(problem, ALREADY_VOTED);
      background = FAILURE_BACKGROUND;
    }
    if (!isMounted()) return;
    showStatusSnack(theme, text, background);
    safeSetState();
  }
}
