/*
 * Requests advertisements one page at a time and leaves the reading of each answer, as
 * `AdvertisementModel` records, to the shared `readListPage`.
 */
import { AdvertisementModel } from '../../models/advertisement_model';
import { ApiService } from '../api_service';
import { type ListPage, readListPage } from './answers';

/** One page of the advertisements. */
export async function fetchAds(page: number): Promise<ListPage<AdvertisementModel>> {
  return readListPage(
    await new ApiService().getMethod('/api/v1/advertisements', { page }),
    AdvertisementModel,
  );
}
