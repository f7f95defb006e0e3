// The news and feedback module: builds the news and the feedback form at load, publishes `DrovelExperience`
// for the shell (account changes, section changes) and starts from the account context the shell has reached.
import { publish } from '../shell/publish';
import { accountChanged, renderFeedback } from './feedback';
import { renderNews } from './news';

export const DrovelExperience = {
  /** Resets the feedback form and the log when the ready account changed. */
  accountChanged,
  /** Which Menu section (or "menu", "navigation") shows; nothing depends on it yet. */
  sectionChanged: (_section: string): void => undefined,
} satisfies DrovelExperienceService;

/** Builds the news and the feedback form, publishes the service and reads the account context once. */
export function installExperience(): void {
  renderNews();
  renderFeedback();
  publish('DrovelExperience', DrovelExperience);
  accountChanged();
}
