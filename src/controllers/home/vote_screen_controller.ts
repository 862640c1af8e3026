import { VoteModel } from '../../models/vote_model';
import { FeedController } from './feed_controller';
import { VOTES_FIRST_LOAD_PATH } from './first_feed';

/** The vote feed of the home screen; its cards and the vote form reach it through the container. */
export class VoteScreenController extends FeedController<VoteModel> {
  constructor() {
    super({
      kind: VoteModel,
      firstLoadPath: VOTES_FIRST_LOAD_PATH,
      firstLoadKey: 'votes',
      followingsPath: '/api/v1/votes/followings',
      onFailure: 'absorb',
    });
  }

  get votes() {
    return this.items;
  }

  getVoteScreenItems(): Promise<void> {
    return this.loadFirstItems();
  }

  fetchFollowingVotes(): Promise<void> {
    return this.fetch();
  }

  addNewVote(json: unknown): void {
    this.addNewItem(json);
  }
}
