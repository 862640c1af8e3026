import type { ContactModel } from '../../models/contact_model';
import { appBadge } from '../../platform/app_badge';
import { fetchContacts } from '../../services/endpoints/conversations';
import { PagedListController } from '../shared/paged_list_controller';

/** The unread messages of all contacts together, as the app icon shows them. */
export function unreadTotal(contacts: readonly ContactModel[]): number {
  return contacts.reduce((total, contact) => total + Math.max(0, contact.unreadMessages ?? 0), 0);
}

/** The people the member has conversations with; the whole list comes in one answer. */
export class ContactScreenController extends PagedListController<ContactModel> {
  constructor() {
    super({
      load: fetchContacts,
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

  /** The app icon follows the unread count of every load the service answered; a failed one leaves it. */
  protected override onPageAnswered(): void {
    void appBadge.show(unreadTotal(this.contacts));
  }
}
