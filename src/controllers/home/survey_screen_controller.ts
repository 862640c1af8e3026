import type { SurveyModel } from '../../models/survey_model';
import { FeedController } from './feed_controller';

/** The survey feed of the home screen; its cards and the survey form reach it through the container. */
export class SurveyScreenController extends FeedController<'surveys'> {
  constructor() {
    super({
      kind: 'surveys',
      onFailure: 'passOn',
    });
  }

  get surveys() {
    return this.items;
  }

  getSurveyScreenItems(): Promise<void> {
    return this.loadFirstItems();
  }

  fetchFollowingSurveys(): Promise<void> {
    return this.fetch();
  }

  addNewSurvey(survey: SurveyModel | null): void {
    this.addNewItem(survey);
  }
}
