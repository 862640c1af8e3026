import type { VoteModel } from '../../models/vote_model';
import { fetchMemberItems } from '../../services/endpoints/items';
import { SelectedUserListController } from './selected_user_list_controller';

/** The votes the profile's member published (the profile's "Vote" tab). */
export class ProfileVotesController extends SelectedUserListController<VoteModel> {
  constructor() {
    super({
      load: (userId, page) => fetchMemberItems('votes', userId, page),
      // A failure rejects the fetch; the loading flag is cleared all the same, so the tab does not
      // keep its progress entry and the end-of-list trigger keeps working.
      onFailure: 'passOn',
      clearsOnRefresh: false,
      startsItself: true,
      itemKind: 'votes',
    });
  }

  /** The list the vote cards read and edit. */
  get votes() {
    return this.items;
  }

  fetchVotes(): Promise<void> {
    return this.fetch();
  }

  /** Asks for page 1 again; votes already listed stay, new ones are appended at the end. */
  refreshVotes(): Promise<void> {
    return this.startRefresh();
  }
}
