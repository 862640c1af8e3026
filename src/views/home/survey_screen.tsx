import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SurveyScreenController } from '../../controllers/home/survey_screen_controller';
import { container } from '../../framework/container';
import { SurveyCard } from '../widgets/survey_widgets';
import { FeedPage } from './feed_page';

/** The feed's controller: the one registered, or a new one that starts loading the feed. */
export function surveyFeed(): SurveyScreenController {
  return container.put(SurveyScreenController, () => new SurveyScreenController());
}

/** The survey feed; the controller already registered (with its list and page) is the one used. */
export const SurveyScreen = observer(function SurveyScreen() {
  const [controller] = useState(surveyFeed);
  return (
    <FeedPage
      source={controller}
      label="Surveys"
      renderCard={(index) => <SurveyCard owner={controller} index={index} />}
    />
  );
});
