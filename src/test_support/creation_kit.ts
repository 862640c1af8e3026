import { CampaignScreenController } from '../controllers/home/campaign_screen_controller';
import { SurveyScreenController } from '../controllers/home/survey_screen_controller';
import { VoteScreenController } from '../controllers/home/vote_screen_controller';
import { container } from '../framework/container';
import { nav } from '../framework/navigator';
import { snackbars } from '../framework/snackbar';
import { CategoryModel } from '../models/category_model';
import { type FakeService, fakeService, type Handler } from './fake_service';

/** The lists the creation forms and the home feeds read, empty; a test adds or overrides routes. */
export function fakeCreationService(routes: Record<string, Handler> = {}): FakeService {
  return fakeService({
    'GET /api/v1/global-data': { body: { data: { categories: [], countries: [] } } },
    'GET /api/v1/votes': { body: { data: { votes: [] } } },
    'GET /api/v1/surveys': { body: { data: { surveys: [] } } },
    'GET /api/v1/campaigns': { body: { data: { campaigns: [] } } },
    ...routes,
  });
}

export function aCategory(overrides: { id?: number; title?: string } = {}): CategoryModel {
  return CategoryModel.fromJson({ id: 4, title: 'Food', ...overrides });
}

/** A picked picture of `size` bytes (its content does not matter to the form). */
export function aPicture(name = 'lunch.png', size = 64): File {
  return new File([new Uint8Array(size).fill(7)], name, { type: 'image/png' });
}

/** The JSON object the service sends back for a created item. */
export function aCreatedItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 501, title: 'Lunch at noon?', author: 'Ada', user_id: 9, ...overrides };
}

export const snackbarTexts = () => snackbars.queue.map(({ title, message }) => `${title}: ${message}`);

/**
 * The stack a member has when the hub opens: the home screen with its three feeds, and the hub on top.
 * The pages render nothing; the feeds are the real ones, on the fake service.
 */
export function openHubOverHome() {
  nav.configure([
    { name: '/HomeScreen', page: () => null },
    { name: '/CreationScreen', page: () => null },
  ]);
  nav.offAll('/HomeScreen');
  const feeds = {
    votes: container.put(VoteScreenController, () => new VoteScreenController()),
    surveys: container.put(SurveyScreenController, () => new SurveyScreenController()),
    campaigns: container.put(CampaignScreenController, () => new CampaignScreenController()),
  };
  nav.toNamed('/CreationScreen');
  return feeds;
}
