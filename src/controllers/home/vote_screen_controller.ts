import type { VoteModel } from '../../models/vote_model';
import { FeedController } from './feed_controller';

/** The vote feed of the home screen; its cards and the vote form reach it through the container. */
export class VoteScreenController extends FeedController<'votes'> {
  constructor() {
    super({
      kind: 'votes',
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

  addNewVote(vote: VoteModel | null): void {
    this.addNewItem(vote);
  }
}
