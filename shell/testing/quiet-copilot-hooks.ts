// Test support: the copilot's hooks as the shell's lifecycle tests want them, quiet and settled, so a test of
// the account or the sign-out never waits on a copilot save or paints a copilot screen.
export const showCopilotMenu = (): void => undefined;
export const requestCopilotReturn = (): void => undefined;
export const fillCopilotForm = (): void => undefined;
export const renderOverflyPreview = (): void => undefined;
export const hasPendingCopilotPreferenceSave = (): boolean => false;
export const flushCopilotPreferencesSave = (): Promise<void> => Promise.resolve();
