// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountContext, setAccountContextStatus } from '../shell/account-context';
import { shellDate } from '../shell/format';
import { records } from '../shell/records';
import { provideOperations, resetOperationsForTests } from '../shell/registries';
import { runMode } from '../shell/run-mode';
import { session } from '../shell/session';
import { deferred, installFakeFetch, settle, type FakeReply } from '../shell/testing/fake-fetch';
import { installFakePhone, removeFakePhone } from '../shell/testing/fake-phone';
import { text } from '../shell/testing/screen-queries';
import { editorState, isOpen, open, resetEditorForTests } from './planning-editor';
import { bindPlanningFormControls } from './planning-form';
import { bindPlanningSave, savedPrefixed, submitPlanningForm } from './planning-save';
import { layOutPlanningEditor, typeInto } from './testing/planning-page';

/**
 * Shared by the tests and handed to the shell as operations in `beforeEach`. `refresh` returns a
 * promise, so code that awaits it or chains on it works as with a real refresh.
 */
const calls = { invalidate: vi.fn(), render: vi.fn(), refresh: vi.fn(async () => undefined), dirty: vi.fn() };

/**
 * Finds the weekday chip by its visible text, which must match exactly; a label that is not on the
 * page makes the test throw here.
 */
function press(day: string): void {
  [...document.querySelectorAll<HTMLButtonElement>('[data-planning-weekday]')]
    .find((button) => button.textContent === day)!
    .click();
}

/**
 * The order matters: the page must exist before its controls are bound, and opening fills the form
 * from the account, so values typed earlier would be overwritten. The five chips and the amounts
 * give the 20-day February plan the first test expects.
 */
function openFilled(settings: Record<string, unknown> = { onboardingComplete: false }): void {
  layOutPlanningEditor(settings);
  bindPlanningFormControls();
  bindPlanningSave();
  open('planning');
  for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex']) press(day);
  typeInto('planning-daily-hours', '8');
  typeInto('planning-daily-km', '200');
  typeInto('planning-daily-goal', 'R$ 400,00');
  typeInto('planning-consumption', '10');
  typeInto('planning-fuel-price', 'R$ 6,20');
}

/**
 * Answers the planning path with the parsed request body, so a test can echo back what was sent.
 * Any other path gets a 404, which keeps a stray request from passing as a success.
 */
function serve(planning: (body: Record<string, unknown>) => FakeReply | Promise<FakeReply>) {
  return installFakeFetch((call) => {
    if (call.path === '/api/planning') return planning(JSON.parse(call.body ?? '{}') as Record<string, unknown>);
    return { status: 404, body: { message: 'fora do teste' } };
  });
}

// Puts the page in API mode with a signed-in user and a ready account. The date is fixed at 10
// February 2026 so that the calendar's month, and with it the day count, does not depend on when
// the tests run.
beforeEach(() => {
  runMode.isApiMode = true;
  shellDate.todayKey = '2026-02-10';
  records.currentUser = { id: 'u1' } as typeof records.currentUser;
  session.authToken = 'token-u1';
  setAccountContextStatus('ready');
  resetEditorForTests();
  resetOperationsForTests();
  provideOperations({
    invalidateServerMetrics: calls.invalidate,
    renderDashboard: calls.render,
    refreshServerMetrics: calls.refresh,
    setProfilePlanningDirty: calls.dirty,
  });
  // `mockClear` forgets the recorded calls but keeps the implementations, so `refresh` still
  // returns its promise in the next test.
  for (const spy of Object.values(calls)) spy.mockClear();
});

// The fake phone and the stubbed globals outlive a test unless removed, and a phone left behind
// would change how the next save runs.
afterEach(() => {
  removeFakePhone();
  vi.unstubAllGlobals();
  records.currentUser = null;
  session.authToken = '';
});

describe('submitPlanningForm', () => {
  it('applies the reply, an absent cost list as none, and repaints the Painel', async () => {
    // `serverMark` is not in the request, so finding it in the records proves that the reply was
    // applied, not the values sent. The reply has no `obligations`, which must end as an empty
    // list.
    serve((body) => ({ status: 200, body: { settings: { ...body, serverMark: 1 } } }));
    records.obligations = [{ id: 'old' }] as typeof records.obligations;
    openFilled();
    await submitPlanningForm();
    expect(records.settings).toMatchObject({ onboardingComplete: true, workingDays: 20, serverMark: 1 });
    expect(records.obligations).toEqual([]);
    expect(isOpen()).toBe(false);
    // The refresh is asked not to render, and the Painel is rendered exactly once in the whole
    // save.
    expect(calls.refresh).toHaveBeenCalledWith({ render: false });
    expect([calls.invalidate.mock.calls.length, calls.render.mock.calls.length]).toEqual([1, 1]);
  });

  it('leaves the account as it was after a refused request and lets the driver try again', async () => {
    serve(() => ({ status: 422, body: { message: 'Meta inválida' } }));
    openFilled();
    const before = records.settings;
    await submitPlanningForm();
    // `toBe` compares identity: the settings must be the very same object, not an equal copy. Both
    // feedback lines carry the server's message, and `busy` back at false is what allows another
    // try.
    expect(records.settings).toBe(before);
    expect([text('planning-feedback'), text('planning-flow-feedback')]).toEqual(['Meta inválida', 'Meta inválida']);
    expect([isOpen(), editorState.busy, editorState.saved]).toEqual([true, false, false]);
    expect(calls.invalidate).not.toHaveBeenCalled();
  });

  // The account starts with `onboardingComplete` false, which makes this the first save. The
  // settings are applied before the phone answers, so its refusal is shown as feedback while the
  // new settings stay, and the metrics are invalidated and rendered without a refresh.
  it("still repaints the Painel when the first save's re-bind fails after the reply was applied", async () => {
    serve((body) => ({ status: 200, body: { settings: body, obligations: [] } }));
    const phone = installFakePhone();
    openFilled();
    const saving = submitPlanningForm();
    // Lets the save run until it waits on the phone; before that there is no `auth_session`
    // request whose id could be answered.
    await settle();
    phone.reply(phone.lastId('auth_session'), { ok: false, error: 'Aparelho recusou o vínculo.' });
    await saving;
    expect(records.settings.onboardingComplete).toBe(true);
    expect(text('planning-flow-feedback')).toBe('Aparelho recusou o vínculo.');
    expect(calls.refresh).not.toHaveBeenCalled();
    expect([calls.invalidate.mock.calls.length, calls.render.mock.calls.length]).toEqual([1, 1]);
  });

  // Holding the reply opens a gap between request and answer. Raising `generation` in that gap
  // marks the account as changed, so the late 200 must neither replace the settings nor write
  // feedback nor render.
  it('drops a reply that arrives after the account moved on, showing nothing', async () => {
    const held = deferred<FakeReply>();
    serve(() => held.promise);
    openFilled();
    const before = records.settings;
    const saving = submitPlanningForm();
    await settle();
    accountContext.generation += 1;
    held.resolve({ status: 200, body: { settings: { dailyGoalCents: 1 } } });
    await saving;
    expect(records.settings).toBe(before);
    expect(text('planning-flow-feedback')).toBe('');
    expect(calls.render).not.toHaveBeenCalled();
  });

  // The page is laid out but `open` is not called, so the submit must stop before any request is
  // sent.
  it('does nothing while the editor is closed', async () => {
    const server = serve(() => ({ status: 200, body: {} }));
    layOutPlanningEditor();
    await submitPlanningForm();
    expect(server.calls).toEqual([]);
  });
});

// The prefix is added once: a message that already starts with it comes back unchanged.
describe('savedPrefixed', () => {
  it.each([
    ['Falhou.', 'Planejamento salvo. Falhou.'],
    ['Planejamento salvo. Aguarde.', 'Planejamento salvo. Aguarde.'],
  ])('%s', (message, shown) => {
    expect(savedPrefixed(message)).toBe(shown);
  });
});
