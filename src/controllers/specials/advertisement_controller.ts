import type { AdvertisementModel } from '../../models/advertisement_model';
import { fetchAds } from '../../services/endpoints/reference';
import { PagedListController } from '../shared/paged_list_controller';

/** The advertisements, page by page; the screen starts the first load and attaches the end trigger. */
export class AdvertisementController extends PagedListController<AdvertisementModel> {
  constructor() {
    super({
      load: fetchAds,
      onFailure: 'absorb',
      clearsOnRefresh: true,
    });
  }

  get ads() {
    return this.items;
  }

  fetchAds(): Promise<void> {
    return this.fetch();
  }

  refreshAds(): Promise<void> {
    return this.refresh();
  }
}
