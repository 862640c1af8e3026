import { ApiService } from '../api_service';
import { type ListPage, readListPage } from './answers';

/** The service's root, which answers without a session: the connection probe asks it. */
export const SERVICE_ROOT = '/api/v1/';

/** One page of the advertisements. */
export async function fetchAds(page: number): Promise<ListPage> {
  return readListPage(await new ApiService().getMethod('/api/v1/advertisements', { page }));
}
