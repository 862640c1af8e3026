import { vi } from 'vitest';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { snackbars } from '../../framework/snackbar';
import { CategoryModel } from '../../models/category_model';
import { CampaignScreenController } from '../home/campaign_screen_controller';
import { SurveyScreenController } from '../home/survey_screen_controller';
import { VoteScreenController } from '../home/vote_screen_controller';

/** One request as the stand-in fetch saw it. */
export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  form: FormData | null;
}

export type Answer = { status: number; body?: unknown } | 'network-error';

/** Answers for the paths the creation forms and the home feeds touch; a test overrides what it needs. */
export type Responder = (request: SentRequest) => Answer | Promise<Answer> | undefined;

const quietAnswers = ({ method, path }: SentRequest): Answer | undefined => {
  if (method === 'GET' && path === '/api/v1/global-data') {
    return { status: 200, body: { data: { categories: [], countries: [] } } };
  }
  if (method === 'GET' && /^\/api\/v1\/(votes|surveys|campaigns)$/.test(path)) {
    const key = path.split('/').pop() as string;
    return { status: 200, body: { data: { [key]: [] } } };
  }
  return undefined;
};

/** Replaces the network with `responder` (falling back to empty lists) and records every request. */
export function fakeService(responder: Responder = () => undefined): SentRequest[] {
  const requests: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit = {}) => {
      const url = new URL(address);
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        form: init.body instanceof FormData ? init.body : null,
      };
      requests.push(request);
      const answer = (await responder(request)) ?? quietAnswers(request) ?? { status: 404, body: {} };
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
        status: answer.status,
      });
    }),
  );
  return requests;
}

/** The requests that created something. */
export const posts = (requests: SentRequest[]) => requests.filter((request) => request.method === 'POST');

/** Each part as [name, text] or, for a file, [name, "file <name> <type> <size>"]. */
export function partsOf(form: FormData | null): [string, string][] {
  if (!form) throw new Error('The request carried no multipart body');
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file ${value.name} ${value.type} ${value.size}`,
  ]);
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

/** Waits until pending promise callbacks (the fake fetch, the answer's decoding) have run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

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
