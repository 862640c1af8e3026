import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SurveyScreenController } from '../../controllers/home/survey_screen_controller';
import { container } from '../../framework/container';
import { SurveyCard } from '../widgets/survey_widgets';
import { FeedPage } from './feed_page';

/** The survey feed; the controller already registered (with its list and page) is the one used. */
export const SurveyScreen = observer(function SurveyScreen() {
  const [controller] = useState(() =>
    container.put(SurveyScreenController, () => new SurveyScreenController()),
  );
  return (
    <FeedPage
      source={controller}
      label="Surveys"
      renderCard={(index) => <SurveyCard owner={controller} index={index} />}
    />
  );
});
