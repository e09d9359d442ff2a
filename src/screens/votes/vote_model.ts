import { AppState } from '@/app_state';
import { isProblem, problemText } from '@/api/problem';
import {
  answerable,
  castVote,
  refreshVotes,
  VOTE_REASONS,
  type Vote,
  type VoteAnswer,
} from '@/api/votes';
import { showAlertDialog } from '@/kit/alert_dialog';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TabController } from '@/kit/tab_controller';

export const TABS = ['Опрос', 'Архив'] as const;
export const VOTED = 'Успешно отправили голос';
export const COUNTED = 'Ваш голос учтён';
export const NO_OPEN_VOTES = 'Сейчас нет открытых голосований';
export const NO_VOTES = 'Голосований нет';
export const NOT_SENT = 'Не удалось отправить голос';

const NBSP = '\u00a0';

/**
 * "650 000 ₽": an amount in roubles with its thousands apart; a text that is no amount stands as
 * the server wrote it.
 */
export function budgetText(budget: string | undefined): string {
  if (budget === undefined) return '';
  const plain = budget.replace(/[\s\u00a0\u202f]/g, '');
  const amount = /^(\d+)([.,]\d{1,2})?$/.exec(plain);
  if (!amount) return budget;
  const grouped = amount[1].replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${grouped}${amount[2]?.replace('.', ',') ?? ''}${NBSP}₽`;
}

/** The answer the resident chose, when the vote tells it and it is one of its answers. */
export function chosenAnswer(vote: Vote): VoteAnswer | undefined {
  return vote.answers.find((answer) => answer.id === vote.myAnswer);
}

export class VoteModel extends PageModel {
  /** "Опрос" first. */
  readonly tabController = new TabController(TABS.length, 0);
  private casting = false;

  initState(): void {}

  dispose(): void {
    this.tabController.dispose();
  }

  /** A tap on an answer: asked to confirm, then sent; a vote that is closed or cast asks nothing. */
  async cast(vote: Vote, answer: VoteAnswer, context: ActionContext): Promise<void> {
    // One question at a time: a second tap while the dialog is up asks nothing more.
    if (this.casting || !answerable(vote) || vote.id === undefined) return;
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
      // Each refusal by its reason; a vote lost on the way says there is no connection.
      text = problemText(problem, NOT_SENT, VOTE_REASONS);
      background = FAILURE_BACKGROUND;
      if (isProblem(problem) && problem.kind === 'refused') void refreshVotes();
    }
    if (!isMounted()) return;
    showStatusSnack(theme, text, background);
    safeSetState();
  }
}
