// "risk_": the address and market alert rules the phone matches against the offers it reads, its three alert
// flags and its tools switch. One state per phone (the rules belong to the device, not to an account).
import { answer, defineFamily, fieldText, refuse, type PhoneMessage } from '../types';

/**
 * Market rules can be built in or added by the driver; builtIn tells them apart, and it does not
 * change when a rule is edited.
 */
export interface PhoneRiskRule {
  id: string;
  category: 'pickup' | 'destination' | 'market';
  text: string;
  builtIn: boolean;
}

export interface RiskPhoneState {
  rules: PhoneRiskRule[];
  addressAlertsEnabled: boolean;
  marketAlertsEnabled: boolean;
  stopAlertsEnabled: boolean;
  /** The phone's tools switch, as the page reads it when the copilot modules are absent; a test sets it. */
  toolsEnabled: boolean;
  /** The next id the phone gives a new rule. */
  nextId: number;
}

/**
 * The position in this list becomes part of the rule's id, so moving an entry changes which text
 * an id such as market-default-2 stands for.
 */
const MARKET_DEFAULTS = ['Mercado Central', 'Feira Livre', 'Supermercado', 'Atacadão'];
const MAX_RULE_TEXT = 80;

/**
 * New objects on each call, so editing a default in one phone's state leaves the list and other
 * phones untouched.
 */
function marketDefaults(): PhoneRiskRule[] {
  return MARKET_DEFAULTS.map((text, index) => ({
    id: `market-default-${index + 1}`,
    category: 'market',
    text,
    builtIn: true,
  }));
}

/**
 * Handlers that succeed answer with the whole state. The rules are copied so that a reply still
 * held or delayed keeps its values when a later message edits a rule.
 */
function reply(state: RiskPhoneState) {
  return answer({
    state: {
      rules: state.rules.map((rule) => ({ ...rule })),
      addressAlertsEnabled: state.addressAlertsEnabled,
      marketAlertsEnabled: state.marketAlertsEnabled,
      stopAlertsEnabled: state.stopAlertsEnabled,
      toolsEnabled: state.toolsEnabled,
    },
  });
}

function category(value: unknown): PhoneRiskRule['category'] | null {
  return value === 'pickup' || value === 'destination' || value === 'market' ? value : null;
}

/**
 * All checks come before the first change, so a refused save leaves the rules as they were.
 * Exactly 80 characters pass and 81 are refused. An empty id adds a rule; any other id must
 * already exist.
 */
function saveRule(message: PhoneMessage, state: RiskPhoneState) {
  const kind = category(message.fields.category);
  const text = fieldText(message.fields.text);
  if (!kind) return refuse('Categoria inválida.');
  if (!text) return refuse('Digite um texto para o alerta.');
  if (text.length > MAX_RULE_TEXT) return refuse('O texto passa de 80 caracteres.');
  const id = fieldText(message.fields.id);
  if (!id) {
    // The counter only goes up, so after rule-1 is deleted the next rule is rule-2 and an old id
    // never points to a new rule.
    state.rules.push({ id: `rule-${state.nextId++}`, category: kind, text, builtIn: false });
    return reply(state);
  }
  const rule = state.rules.find((item) => item.id === id);
  if (!rule) return refuse('Cadastro não encontrado.');
  // Changes the rule in place, keeping its position, id and builtIn.
  Object.assign(rule, { category: kind, text });
  return reply(state);
}

/**
 * Null stands for "not a boolean", which keeps a valid false apart from a missing value or the
 * text "false".
 */
function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export const riskFamily = defineFamily({
  name: 'risk',
  initialState: (): RiskPhoneState => ({
    rules: marketDefaults(),
    addressAlertsEnabled: false,
    marketAlertsEnabled: false,
    stopAlertsEnabled: false,
    toolsEnabled: true,
    nextId: 1,
  }),
  handlers: {
    risk_state: (_message, state) => reply(state),
    risk_set_alerts: (message, state) => {
      const address = flag(message.fields.addressEnabled);
      const market = flag(message.fields.marketEnabled);
      // Both flags are checked before either is stored, so a message with one bad flag changes
      // neither.
      if (address === null || market === null) return refuse('Estado do alerta inválido.');
      state.addressAlertsEnabled = address;
      state.marketAlertsEnabled = market;
      return reply(state);
    },
    risk_set_stop_alerts: (message, state) => {
      const enabled = flag(message.fields.enabled);
      if (enabled === null) return refuse('Estado do alerta inválido.');
      state.stopAlertsEnabled = enabled;
      return reply(state);
    },
    risk_save_rule: saveRule,
    risk_delete_rule: (message, state) => {
      const id = fieldText(message.fields.id);
      const before = state.rules.length;
      state.rules = state.rules.filter((rule) => rule.id !== id);
      // An unchanged length means no rule had that id.
      return state.rules.length === before ? refuse('Cadastro não encontrado.') : reply(state);
    },
    risk_clear_rules: (_message, state) => {
      state.rules = [];
      return reply(state);
    },
    risk_restore_market_defaults: (_message, state) => {
      // Presence goes by id, so a default whose text was edited counts as present and keeps its
      // new text. If defaults 1 and 3 are missing, they are appended in that order after the
      // existing rules.
      const present = new Set(state.rules.filter((rule) => rule.builtIn).map((rule) => rule.id));
      state.rules.push(...marketDefaults().filter((rule) => !present.has(rule.id)));
      return reply(state);
    },
  },
});
