/*
 * State behind the second news feed: it starts the call, keeps the latest answer, and owns the
 * floating bar's model, which has to be disposed together with this one.
 */
import type { ApiCallResponse } from '@/api/api_manager';
import { GetNewsCall } from '@/api/api_calls';
import { PageModel } from '@/kit/page_model';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

export class NewsListModel extends PageModel {
  readonly navBarModel = new FloatingNavBarModel();
  newsResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.navBarModel.dispose();
  }

  fetchNews(): Promise<ApiCallResponse> {
    return GetNewsCall.call();
  }

  onNews(response: ApiCallResponse): void {
    this.newsResponse = response;
  }
}
