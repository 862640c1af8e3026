import { cleanup, render, screen } from '@testing-library/react';
import { type IObservableArray, observable } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { BoxStorage } from '../constants/storage_const';
import { OverlayHost, SnackbarHost, ToastHost } from '../framework/hosts';
import { nav } from '../framework/navigator';
import { CampaignModel } from '../models/campaign_model';
import { SurveyModel } from '../models/survey_model';
import { VoteModel } from '../models/vote_model';
import { ME } from './records';

/** The author of the cards' items unless a test says otherwise: not the signed-in member. */
export const SOMEONE_ELSE = 12;

const common = {
  author: 'Ada Lovelace',
  user_id: SOMEONE_ELSE,
  username: 'ada',
  avatar: null,
  is_following: false,
  is_golden: false,
  category: 'Science',
  tags: ['math', 'engines'],
  files: [],
  created_at: '2 hours ago',
  title: 'Should engines compose music?',
  description: null,
  short_link: 'aB3xY',
  is_shop: false,
  comments: 4,
  participants: 3,
};

export function aVote(json: Record<string, unknown> = {}): VoteModel {
  return VoteModel.fromJson({
    id: 1,
    ...common,
    expired_at: '2025-06-01 12:00',
    choice: null,
    stat: { agree: 1, disagree: 1, abstain: 1 },
    expired: false,
    ...json,
  });
}

export function aSurvey(json: Record<string, unknown> = {}): SurveyModel {
  return SurveyModel.fromJson({
    id: 2,
    ...common,
    participants: 4,
    expired_at: '2025-06-02 12:00',
    choice: null,
    options: [
      { id: 21, title: 'Tea', stat: 1 },
      { id: 22, title: 'Coffee', stat: 3 },
      { id: 23, title: 'Water', stat: 0 },
    ],
    expired: false,
    ...json,
  });
}

export function aCampaign(json: Record<string, unknown> = {}): CampaignModel {
  return CampaignModel.fromJson({ id: 3, ...common, participants: 11, followed: false, ...json });
}

/** An owner's list as the controllers hold it: observable, records kept as they are. */
export function ownerList<T>(...items: T[]): IObservableArray<T> {
  return observable.array(items, { deep: false });
}

export function signInAs(userId: number): void {
  BoxStorage.box.write('userId', userId);
  BoxStorage.box.write('token', 'test-token');
}

/** Renders a card with the hosts the app puts around every screen (dialogs, toast, snackbars). */
export function renderWithHosts(ui: ReactNode) {
  return render(
    <>
      {ui}
      <OverlayHost />
      <ToastHost />
      <SnackbarHost />
    </>,
  );
}

/** Routes the cards navigate to, as plain stand-ins. */
export function configureRoutes(): void {
  nav.configure([
    { name: '/HomeScreen', page: () => null },
    { name: '/ProfileScreen', page: () => null },
    { name: '/CommentScreen', page: () => null },
  ]);
  nav.offAll('/HomeScreen');
}

/** Signs the member in and gives the cards their routes before each test; cleans up after each. */
export function setUpCardTests(): void {
  beforeEach(() => {
    signInAs(ME);
    configureRoutes();
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });
}

/** The first card, also while an open dialog hides it from assistive technology. */
export const firstCard = () => screen.getAllByRole('article', { hidden: true })[0]!;
