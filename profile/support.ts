// The Menu's "Ajuda e suporte" section: the support chat button, the e-mail link and the app's version line.
// Nothing here talks to the server; the chat link is a build setting checked before the page is sent to it.
import { bindOnce, byId, setText } from '../shell/dom';

/** The official WhatsApp support chat; empty until the support contact is defined. */
export const SUPPORT_WHATSAPP_URL = '';

/** The support mailbox the e-mail link writes to. */
export const SUPPORT_EMAIL = 'suporte@drovel.com.br';
export const SUPPORT_EMAIL_SUBJECT = 'Suporte Drovel';

/** The five hosts WhatsApp publishes chat links under; a link counts only on one of them exactly. */
const WHATSAPP_HOSTS: ReadonlySet<string> = new Set([
  'wa.me',
  'api.whatsapp.com',
  'web.whatsapp.com',
  'whatsapp.com',
  'www.whatsapp.com',
]);

const WHATSAPP_PENDING = 'O WhatsApp oficial será conectado assim que o contato de suporte for definido.';
const WHATSAPP_INVALID = 'O link do WhatsApp ainda não está válido. Tente novamente mais tarde.';

const APP_VERSION_PATTERN = /DrovelAndroid\/([A-Za-z0-9_.+-]+)/;

/** The version in the app host's user-agent token ("DrovelAndroid/1.8.0"), or "" in a plain browser. */
export function appVersionFromUserAgent(userAgent: unknown): string {
  if (typeof userAgent !== 'string') return '';
  return APP_VERSION_PATTERN.exec(userAgent)?.[1] ?? '';
}

function hostUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** Writes the version line; rewritten at every opening of the section. */
export function syncSupportAppVersion(userAgent: string = hostUserAgent()): void {
  const version = appVersionFromUserAgent(userAgent);
  setText('support-app-version', version ? `Drovel v${version}` : 'Drovel');
}

export type WhatsAppTarget = { kind: 'unset' } | { kind: 'invalid' } | { kind: 'open'; href: string };

/** Where the chat button may send the page: nowhere for an empty or untrusted link. */
export function supportWhatsAppTarget(link: string): WhatsAppTarget {
  const text = link.trim();
  if (!text) return { kind: 'unset' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'invalid' };
  }
  // URL already lower-cases the host; look-alikes ("wa.me.example.com", "evilwa.me") are refused by equality.
  if (url.protocol !== 'https:' || !WHATSAPP_HOSTS.has(url.hostname.toLowerCase())) return { kind: 'invalid' };
  return { kind: 'open', href: url.href };
}

/** The chat button: explains an unset channel, refuses an untrusted link, else hands the link to the host app. */
export function openSupportWhatsApp(
  link: string = SUPPORT_WHATSAPP_URL,
  navigate: (href: string) => void = (href) => location.assign(href),
): void {
  const line = byId('support-whatsapp-feedback');
  if (line) {
    line.hidden = false;
    line.classList.remove('is-error');
  }
  const target = supportWhatsAppTarget(link);
  if (target.kind === 'unset') {
    if (line) line.textContent = WHATSAPP_PENDING;
    return;
  }
  if (target.kind === 'invalid') {
    if (line) {
      line.textContent = WHATSAPP_INVALID;
      line.classList.add('is-error');
    }
    return;
  }
  if (line) line.textContent = '';
  navigate(target.href);
}

/** The e-mail link's address, with its subject encoded. */
export function supportEmailHref(): string {
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(SUPPORT_EMAIL_SUBJECT)}`;
}

/** Wires the chat button and writes the e-mail link. */
export function installSupportSection(): void {
  byId('support-email-link')?.setAttribute('href', supportEmailHref());
  bindOnce(byId('support-whatsapp-button'), 'click', () => openSupportWhatsApp());
}
