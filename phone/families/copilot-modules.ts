// The phone's module switches, per account: the copilot master ("bolinha DV"), the tools module with its two
// flags, and the bubble's look. Every reply carries the account's whole record in `modules`.
import { answer, defineFamily, fieldText, refuse, type PhoneMessage, type PhoneServices } from '../types';
import { endPhoneJourney, type JourneyState } from './journey';

export interface ModulesRecord {
  master: boolean;
  tools: boolean;
  toolPreferences: { saveOfferScreenshots: boolean; centerNotifications: boolean };
  bubbleAppearance: { color: 'white' | 'black'; opacityPercent: number };
}

export interface CopilotModulesPhoneState {
  /** Each account's switches, by account id; an account seen for the first time starts with everything off. */
  accounts: Record<string, ModulesRecord>;
  /** Every switch the page asked for, in order. */
  switches: { accountId: string; kind: string; enabled: boolean }[];
}

function freshRecord(): ModulesRecord {
  return {
    master: false,
    tools: false,
    toolPreferences: { saveOfferScreenshots: true, centerNotifications: true },
    bubbleAppearance: { color: 'white', opacityPercent: 100 },
  };
}

function accountOf(
  message: PhoneMessage,
  state: CopilotModulesPhoneState,
): { id: string; record: ModulesRecord } | null {
  const id = fieldText(message.fields.accountId);
  if (!id) return null;
  state.accounts[id] ??= freshRecord();
  return { id, record: state.accounts[id] };
}

function modulesOf(record: ModulesRecord) {
  return {
    modules: {
      master: record.master,
      tools: record.tools,
      toolPreferences: { ...record.toolPreferences },
      bubbleAppearance: { ...record.bubbleAppearance },
    },
  };
}

const NO_ACCOUNT = 'Conta não vinculada ao aparelho.';

function switchModule(kind: 'master' | 'tools') {
  return (message: PhoneMessage, state: CopilotModulesPhoneState, phone: PhoneServices) => {
    const account = accountOf(message, state);
    if (!account) return refuse(NO_ACCOUNT);
    if (typeof message.fields.enabled !== 'boolean') return refuse('Estado do módulo inválido.');
    const enabled = message.fields.enabled;
    state.switches.push({ accountId: account.id, kind, enabled });
    if (kind === 'tools' && enabled && !account.record.master) return refuse('Ligue o Dirudode (bolinha DV) primeiro.');
    account.record[kind] = enabled;
    // Every copilot service hangs under the master: switching it off switches the tools off with it.
    if (kind === 'master' && !enabled) {
      account.record.tools = false;
      // The phone's shift runs under the master too: switching it off ends the shift.
      const journey = phone.familyState('journey') as JourneyState | undefined;
      if (journey) endPhoneJourney(journey);
    }
    return answer(modulesOf(account.record));
  };
}

export const copilotModulesFamily = defineFamily({
  name: 'copilotModules',
  initialState: (): CopilotModulesPhoneState => ({ accounts: {}, switches: [] }),
  handlers: {
    copilot_modules_state: (message, state) => {
      const account = accountOf(message, state);
      return account ? answer(modulesOf(account.record)) : refuse(NO_ACCOUNT);
    },
    copilot_modules_master: switchModule('master'),
    copilot_modules_tools: switchModule('tools'),
    copilot_modules_tool_preferences: (message, state) => {
      const account = accountOf(message, state);
      if (!account) return refuse(NO_ACCOUNT);
      const { saveOfferScreenshots, centerNotifications } = message.fields;
      if (typeof saveOfferScreenshots !== 'boolean' || typeof centerNotifications !== 'boolean')
        return refuse('Preferências inválidas.');
      if (!account.record.tools) return refuse('Ligue as Ferramentas primeiro.');
      account.record.toolPreferences = { saveOfferScreenshots, centerNotifications };
      return answer(modulesOf(account.record));
    },
    copilot_modules_bubble_appearance: (message, state) => {
      const account = accountOf(message, state);
      if (!account) return refuse(NO_ACCOUNT);
      const { color, opacityPercent } = message.fields;
      const opacity = Number(opacityPercent);
      if ((color !== 'white' && color !== 'black') || !Number.isInteger(opacity) || opacity < 30 || opacity > 100) {
        return refuse('Aparência da bolinha inválida.');
      }
      account.record.bubbleAppearance = { color, opacityPercent: opacity };
      return answer(modulesOf(account.record));
    },
  },
});
