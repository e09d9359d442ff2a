import { AppState } from '@/app_state';
import { MainAPIGroup } from '@/api/api_calls';
import type { ApiCallResponse } from '@/api/api_manager';
import { showAlertDialog } from '@/kit/alert_dialog';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { failureCause } from '@/api/problem';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TabController } from '@/kit/tab_controller';
import { listAnswer } from '@/screens/common/list_response';

import { voteCardData, type AnswerData, type VoteCardData } from './vote_card';

export const TABS = ['Архив', 'Опрос'] as const;
export const VOTED = 'Успешно отправили голос';
export const ALREADY_VOTED = 'Вы уже проголосовали';

export interface VoteListState {
  readonly cards: readonly VoteCardData[];
  readonly failed: boolean;
  /** Whether the cards show: on "Опрос" only while some current vote is not archived. */
  readonly shown: boolean;
}

/**
 * Whether the current votes show: the test is made once over the whole answer, so one vote not
 * archived shows them all. An answer without readable flags cannot be tested, and shows them.
 */
export function currentVotesShown(json: unknown): boolean {
  let flags: boolean[] | null;
  try {
    flags = MainAPIGroup.activeVotingCall.isArhive(json);
  } catch {
    flags = null;
  }
  return !flags || flags.length === 0 || flags.includes(false);
}

class VoteListReader {
  private seen: ApiCallResponse | undefined;
  private read: VoteListState | undefined;

  constructor(private readonly current: boolean) {}

  of(response: ApiCallResponse | undefined): VoteListState | undefined {
    if (!response) return undefined;
    if (response !== this.seen) {
      const { items, failed } = listAnswer(response);
      this.seen = response;
      this.read = {
        cards: items.map(voteCardData),
        failed,
        shown: !this.current || currentVotesShown(response.json),
      };
    }
    return this.read;
  }
}

export class VoteModel extends PageModel {
  /** "Архив" first. */
  readonly tabController = new TabController(TABS.length, 0);
  archiveResponse: ApiCallResponse | undefined;
  currentResponse: ApiCallResponse | undefined;
  /** The answer to the last vote sent. */
  voteResult: ApiCallResponse | undefined;
  private readonly archiveReader = new VoteListReader(false);
  private readonly currentReader = new VoteListReader(true);
  private casting = false;

  initState(): void {}

  dispose(): void {
    this.tabController.dispose();
  }

  onArchive(response: ApiCallResponse): void {
    this.archiveResponse = response;
  }

  onCurrent(response: ApiCallResponse): void {
    this.currentResponse = response;
  }

  get archive(): VoteListState | undefined {
    return this.archiveReader.of(this.archiveResponse);
  }

  get current(): VoteListState | undefined {
    return this.currentReader.of(this.currentResponse);
  }

  /** A tap on an answer: asked to confirm, then sent; the server alone knows an earlier vote. */
  async cast(vote: VoteCardData, answer: AnswerData, context: ActionContext): Promise<void> {
    // One question at a time: a second tap while the dialog is up asks nothing more.
    if (this.casting) return;
    this.casting = true;
    try {
      await this.confirmAndSend(vote, answer, context);
    } finally {
      this.casting = false;
    }
  }

  private async confirmAndSend(
    vote: VoteCardData,
    answer: AnswerData,
    { safeSetState, isMounted, theme }: ActionContext,
  ): Promise<void> {
    const state = AppState.instance;
    safeSetState(() => {
      state.votingId = vote.id;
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
    const response = await MainAPIGroup.votesADDvoteCall.call({
      token: state.token,
      voting: state.votingId,
      answer: state.answerId,
    });
    if (!isMounted()) return;
    this.voteResult = response;
    if (response.ok) {
      showStatusSnack(theme, VOTED, CONFIRMATION_BACKGROUND);
    } else {
      // A vote lost on the way was not counted: "already voted" would tell the resident it was.
      showStatusSnack(
        theme,
        failureCause(response, ALREADY_VOTED),
        FAILURE_BACKGROUND,
      );
    }
    safeSetState();
  }
}
