import { addSurveyToListIfNotExists } from '../../components/my_components';
import type { SurveyModel } from '../../models/survey_model';
import { SelectedUserListController } from './selected_user_list_controller';

/** The surveys the profile's member published (the profile's "Survey" tab). */
export class ProfileSurveysController extends SelectedUserListController<SurveyModel> {
  constructor() {
    super({
      path: () => '/api/v1/surveys/search',
      params: (userId) => ({ user_id: userId }),
      add: addSurveyToListIfNotExists,
      onFailure: 'absorb',
      clearsOnRefresh: false,
      itemKind: 'surveys',
    });
  }

  /** The list the survey cards read and edit. */
  get surveys() {
    return this.items;
  }

  onInit(): void {
    this.readSelectedUser();
    void this.startFetch();
    this.attachScrollListener();
  }

  fetchSurveys(): Promise<void> {
    return this.fetch();
  }

  /** Asks for page 1 again; surveys already listed stay, new ones are appended at the end. */
  refreshSurveys(): Promise<void> {
    return this.startRefresh();
  }
}
