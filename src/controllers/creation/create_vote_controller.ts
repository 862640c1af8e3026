import type { JsonObject } from '../../models/json_reader';
import { VoteModel } from '../../models/vote_model';
import type { FilePart, FormMap } from '../../services/api_service';
import { VoteScreenController } from '../home/vote_screen_controller';
import { registeredOrNull, TimedCreationFormController } from './creation_form_controller';

/** The "Vote" form of the creation hub. */
export class CreateVoteController extends TimedCreationFormController {
  /** The home vote feed that receives the new vote. */
  readonly voteScreenController: VoteScreenController | null = registeredOrNull(VoteScreenController);

  constructor() {
    super({
      path: '/api/v1/votes',
      record: VoteModel,
      noun: 'vote',
      successMessage: 'Vote created successfully',
      homeTab: undefined,
      handsOverBeforeStatus: false,
    });
  }

  protected requestFields(files: FilePart[]): FormMap {
    return {
      title: this.titleController.text,
      description: this.descriptionController.text,
      category_id: this.selectedCategory?.id,
      duration: this.selectedDuration,
      'tags[]': [...this.tags],
      is_shop: this.isShop ? '1' : '0',
      'files[]': files,
    };
  }

  protected handOver(data: JsonObject): void {
    (this.voteScreenController ?? registeredOrNull(VoteScreenController))?.addNewVote(data);
  }
}
