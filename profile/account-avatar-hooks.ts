// What the shell calls of the Menu's account avatar. Neutral until the account panel is built.
import type { AccountUser } from '../shell/records';

/** Draws a user's initial, or photo, into an avatar element. */
export function renderProfileAvatarElement(_element: HTMLElement | null, _user?: AccountUser | null): void {}
