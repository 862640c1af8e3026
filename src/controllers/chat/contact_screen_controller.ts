import { addContactToListIfNotExists } from '../../components/my_components';
import type { ContactModel } from '../../models/contact_model';
import { fetchContacts } from '../../services/endpoints/conversations';
import { PagedListController } from '../shared/paged_list_controller';

/** The people the member has conversations with; the whole list comes in one answer. */
export class ContactScreenController extends PagedListController<ContactModel> {
  constructor() {
    super({
      load: fetchContacts,
      add: addContactToListIfNotExists,
      paged: false,
      onFailure: 'absorb',
      clearsOnRefresh: true,
    });
  }

  get contacts() {
    return this.items;
  }

  fetchContacts(): Promise<void> {
    return this.fetch();
  }

  /** Empties the list and starts a new load without waiting for it. */
  refreshContacts(): void {
    void this.refresh();
  }
}
