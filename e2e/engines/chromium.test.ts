/*
 * Runs the shared journey and reload tests in Chromium.
 */
import { engineJourney } from './engine_tests';

engineJourney('chromium');
