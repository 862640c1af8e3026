import type { SurveyModel } from '../../models/survey_model';
import { fetchMemberItems } from '../../services/endpoints/items';
import { SelectedUserListController } from './selected_user_list_controller';

/** The surveys the profile's member published (the profile's "Survey" tab). */
export class ProfileSurveysController extends SelectedUserListController<SurveyModel> {
  constructor() {
    super({
      load: (userId, page) => fetchMemberItems('surveys', userId, page),
      onFailure: 'absorb',
      clearsOnRefresh: false,
      startsItself: true,
      itemKind: 'surveys',
    });
  }

  /** The list the survey cards read and edit. */
  get surveys() {
    return this.items;
  }

  fetchSurveys(): Promise<void> {
    return this.fetch();
  }

  /** Asks for page 1 again; surveys already listed stay, new ones are appended at the end. */
  refreshSurveys(): Promise<void> {
    return this.startRefresh();
  }
}
