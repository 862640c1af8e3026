/*
 * Supplies what the shared timed form leaves open for a vote: its wording, its create request and
 * the feed that gets the result. The inherited submitForm validates, then calls create, then
 * handOver.
 */
import type { VoteModel } from '../../models/vote_model';
import type { FilePart, PostOptions } from '../../services/api_service';
import { type Created, createVote } from '../../services/endpoints/items';
import { VoteScreenController } from '../home/vote_screen_controller';
import { registeredOrNull, TimedCreationFormController } from './creation_form_controller';

/** The "Vote" form of the creation hub. */
export class CreateVoteController extends TimedCreationFormController {
  /** The home vote feed that receives the new vote. */
  readonly voteScreenController: VoteScreenController | null = registeredOrNull(VoteScreenController);

  constructor() {
    // With no homeTab, home opens on the vote tab.
    super({
      noun: 'vote',
      successMessage: 'Vote created successfully',
      homeTab: undefined,
    });
  }

  protected create(files: FilePart[], options: PostOptions): Promise<Created<VoteModel> | null> {
    return createVote({ ...this.publicationFields(files), duration: this.selectedDuration }, options);
  }

  protected handOver(data: VoteModel | null): void {
    // A feed missing at construction is looked up again here; if there is still none, the item is
    // dropped silently.
    (this.voteScreenController ?? registeredOrNull(VoteScreenController))?.addNewVote(data);
  }
}
