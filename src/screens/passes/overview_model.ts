import type { ApiCallResponse } from '@/api/api_manager';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TabController } from '@/kit/tab_controller';
import type { RouteName } from '@/navigation/router';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';
import { listAnswer } from '@/screens/common/list_response';

import { passCardData, type PassCardData } from './pass_card';

/** At most this many passes per list, whatever the server sends. */
export const MAX_PASSES = 50;

export const TABS = ['Заказать', 'Активные', 'Архив'] as const;

export interface PassListState {
  readonly cards: readonly PassCardData[];
  readonly failed: boolean;
}

function sameCards(a: readonly PassCardData[], b: readonly PassCardData[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (card, i) =>
        card.car === b[i].car &&
        card.from === b[i].from &&
        card.to === b[i].to &&
        card.carNumber === b[i].carNumber,
    )
  );
}

/** Reads a list answer once per answer, so a redraw between answers hands the list the same cards. */
class PassListReader {
  private seen: ApiCallResponse | undefined;
  private read: PassListState | undefined;

  constructor(private readonly archived: boolean) {}

  of(response: ApiCallResponse | undefined): PassListState | undefined {
    if (!response) return undefined;
    if (response !== this.seen) {
      const { items, failed } = listAnswer(response, MAX_PASSES);
      this.seen = response;
      const cards = items.map((pass) => passCardData(pass, this.archived));
      // The same passes again (every tab change asks anew): the list on the page stays as it is.
      if (!this.read || this.read.failed !== failed || !sameCards(this.read.cards, cards)) {
        this.read = { cards, failed };
      }
    }
    return this.read;
  }
}

export class OverviewModel extends PageModel {
  /** "Заказать" first. */
  readonly tabController = new TabController(TABS.length, 0);
  readonly navBar = new FloatingNavBarModel();
  activeResponse: ApiCallResponse | undefined;
  archiveResponse: ApiCallResponse | undefined;
  private readonly activeReader = new PassListReader(false);
  private readonly archiveReader = new PassListReader(true);

  initState(): void {}

  dispose(): void {
    this.tabController.dispose();
    this.navBar.dispose();
  }

  onActive(response: ApiCallResponse): void {
    this.activeResponse = response;
  }

  onArchive(response: ApiCallResponse): void {
    this.archiveResponse = response;
  }

  /** The current passes; absent until the first answer. */
  get active(): PassListState | undefined {
    return this.activeReader.of(this.activeResponse);
  }

  get archive(): PassListState | undefined {
    return this.archiveReader.of(this.archiveResponse);
  }

  openForm(route: RouteName, { push }: ActionContext): void {
    push(route);
  }
}
