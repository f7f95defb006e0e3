// The Menu's news and feedback sections, built when their script loads (the first time the Menu opens one of
// them); the account changes reach the form through profile/experience-account, which start-up installs.
import { markFeatureLoaded } from '../shell/feature-loader';
import { provideExperienceForm } from './experience-account';
import { renderFeedback } from './feedback';
import { renderNews } from './news';

/** Builds the news and a fresh feedback form, and hands the form's rebuild to the account's follower. */
export function installExperience(): void {
  renderNews();
  renderFeedback();
  provideExperienceForm(renderFeedback);
  markFeatureLoaded('experience');
}
