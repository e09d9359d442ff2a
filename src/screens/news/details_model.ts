/*
 * Keeps the state behind one news item's page: the answer to its news call and whether its panel
 * is open.
 */
import type { ApiCallResponse } from '@/api/api_manager';
import { MainAPIGroup } from '@/api/api_calls';
import { FormFieldController } from '@/kit/form_field_controller';
import { PageModel } from '@/kit/page_model';

export class NewsDetailsModel extends PageModel {
  /** Whether the item's panel is open; its toggling redraws the panel alone. */
  expandableExpandableController!: FormFieldController<boolean>;
  newsResponse: ApiCallResponse | undefined;

  initState(): void {
    // The field is declared with `!`, so the compiler won't warn about a use before this runs;
    // toggling and disposing both need it.
    this.expandableExpandableController = new FormFieldController<boolean>(false);
  }

  dispose(): void {
    this.expandableExpandableController.dispose();
  }

  fetchNews(token: string): Promise<ApiCallResponse> {
    return MainAPIGroup.newsCall.call({ token });
  }

  onNews(response: ApiCallResponse): void {
    this.newsResponse = response;
  }

  toggleExpanded(): void {
    const panel = this.expandableExpandableController;
    panel.value = !panel.value;
  }
}
