import { pictureUrl, type NewsItem } from '@/api/news';
import { FormFieldController } from '@/kit/form_field_controller';
import { PageModel } from '@/kit/page_model';

/** What the route names of an item: its card's values, or a deep link's, whatever they hold. */
export interface NewsDetailsParams {
  postTitle?: unknown;
  image?: unknown;
  body?: unknown;
}

/** The item a route asks for, each value a text or absent. */
export interface WantedItem {
  title?: string;
  body?: string;
  /** A web address only: anything else in a link is no picture. */
  image?: string;
}

/** A deep link may carry a list, a number or an empty value where a text belongs. */
function param(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function wantedItem({ postTitle, image, body }: NewsDetailsParams): WantedItem {
  return { title: param(postTitle), body: param(body), image: pictureUrl(param(image)) };
}

/**
 * Whether the feed must be asked for: the route names an item but not its text (a link that
 * gives only the headline). A card passes the whole item, and so does a full link.
 */
export function needsFeed(wanted: WantedItem): boolean {
  return wanted.body === undefined && (wanted.title !== undefined || wanted.image !== undefined);
}

/** The feed's item the route names (every value it gives agrees), if the feed has it. */
export function findItem(
  wanted: WantedItem,
  feed: readonly NewsItem[] | undefined,
): NewsItem | undefined {
  const { title, body, image } = wanted;
  if (!feed || (title === undefined && body === undefined && image === undefined)) return undefined;
  return feed.find(
    (item) =>
      (title === undefined || item.title === title) &&
      (body === undefined || item.body === body) &&
      (image === undefined || item.image === image),
  );
}

/** What the page shows: the feed's item, else what the route gave (nothing made up). */
export function shownItem(wanted: WantedItem, found: NewsItem | undefined): NewsItem {
  return found ?? { title: wanted.title ?? '', body: wanted.body ?? '', image: wanted.image };
}

export class NewsDetailsModel extends PageModel {
  /** Whether the item's panel is open; its toggling redraws the panel alone. */
  expandableExpandableController!: FormFieldController<boolean>;

  initState(): void {
    // The field is declared with `!`, so the compiler won't warn about a use before this runs;
    // toggling and disposing both need it.
    this.expandableExpandableController = new FormFieldController<boolean>(false);
  }

  dispose(): void {
    this.expandableExpandableController.dispose();
  }

  toggleExpanded(): void {
    const panel = this.expandableExpandableController;
    panel.value = !panel.value;
  }
}
