// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutBody, screenMarkup, shown, text, el } from '../shell/testing/screen-queries';
import {
  appVersionFromUserAgent,
  installSupportSection,
  openSupportWhatsApp,
  supportWhatsAppTarget,
  syncSupportAppVersion,
} from './support';
import { NEWS_ITEMS, renderNews } from './news';

/**
 * The product token stands last here, after other names that also carry a slash and a number, so
 * the case shows that the pattern finds its token at any position.
 */
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 DrovelAndroid/1.8.0';

// The functions under test find their elements by id and leave text, visibility and the `is-error`
// class behind on them, so the section is laid out again before each test.
beforeEach(() => {
  layOutBody(screenMarkup('menu.html'));
});

describe('the app version', () => {
  // The version pattern takes letters, digits and `_ . + -`, so "2.14.0-beta+7" is read whole
  // while "3.1_rc2 (build 9)" stops at the space. It needs at least one such character: a token
  // ending at its slash does not match and gives the same bare line as a browser.
  it.each([
    ['the phone app', PHONE_UA, 'Drovel v1.8.0'],
    ['a pre-release with build metadata', 'Mozilla/5.0 DrovelAndroid/2.14.0-beta+7', 'Drovel v2.14.0-beta+7'],
    ['a version followed by a space', 'DrovelAndroid/3.1_rc2 (build 9)', 'Drovel v3.1_rc2'],
    ['a plain browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'Drovel'],
    ['a token without a version', 'Mozilla/5.0 DrovelAndroid/', 'Drovel'],
  ])('%s', (_, userAgent, want) => {
    syncSupportAppVersion(userAgent);
    expect(text('support-app-version')).toBe(want);
  });

  it('reads only what follows the product token', () => {
    // "OtherAndroid/9.9" comes first but lacks the full product name, and the semicolon is outside
    // the version's characters, so "1.2.3;x" yields "1.2.3".
    expect(appVersionFromUserAgent('Android 14; OtherAndroid/9.9 DrovelAndroid/1.2.3;x')).toBe('1.2.3');
  });
});

describe('the WhatsApp link', () => {
  // The refusals come from different steps. "not a link" makes the URL constructor throw, while
  // the script address parses and fails on its protocol. The subdomain "x.wa.me" fails because
  // hosts are compared whole. Blank text is trimmed and answered as unset before any parsing, and
  // the same trim lets the web host through with spaces around it.
  it.each([
    ['the short chat host', 'https://wa.me/5521999990000', 'open'],
    ['the API host in upper case', 'https://API.WhatsApp.com/send?phone=5521999990000', 'open'],
    ['the bare domain', 'https://whatsapp.com/channel/x', 'open'],
    ['the web host', ' https://web.whatsapp.com/ ', 'open'],
    ['plain http', 'http://wa.me/5521999990000', 'invalid'],
    ['a host that only ends with a real one', 'https://evilwa.me/5521999990000', 'invalid'],
    ['a real host under another domain', 'https://wa.me.example.com/5521', 'invalid'],
    ['a subdomain of the short host', 'https://x.wa.me/5521', 'invalid'],
    ['a script address', 'javascript:alert(1)', 'invalid'],
    ['no address at all', 'not a link', 'invalid'],
    ['an empty setting', '   ', 'unset'],
  ])('%s', (_, link, want) => {
    expect(supportWhatsAppTarget(link).kind).toBe(want);
  });

  it('explains an unset channel without an error mark and opens nothing', () => {
    // Passing `navigate` replaces the default `location.assign`, so the test can see whether a
    // link was handed over without leaving the page.
    const navigate = vi.fn();
    openSupportWhatsApp('', navigate);
    expect(shown('support-whatsapp-feedback')).toBe(true);
    expect(text('support-whatsapp-feedback')).toBe(
      'O WhatsApp oficial será conectado assim que o contato de suporte for definido.',
    );
    expect(el('support-whatsapp-feedback').classList.contains('is-error')).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('refuses an untrusted link with the error mark, and opens a good one', () => {
    const navigate = vi.fn();
    openSupportWhatsApp('https://wa.me.example.com/1', navigate);
    expect(text('support-whatsapp-feedback')).toBe(
      'O link do WhatsApp ainda não está válido. Tente novamente mais tarde.',
    );
    expect(el('support-whatsapp-feedback').classList.contains('is-error')).toBe(true);
    // This second call reuses the line the refusal just marked. The class is removed at the start
    // of every call, before the link is judged; otherwise the error would outlast the good link.
    openSupportWhatsApp('https://WA.ME/5521999990000', navigate);
    // What is handed over is the parsed URL's `href`, not the typed text, hence the lower-case
    // host.
    expect(navigate).toHaveBeenCalledWith('https://wa.me/5521999990000');
    expect(el('support-whatsapp-feedback').classList.contains('is-error')).toBe(false);
  });

  it('the button in this edition explains that the channel is coming', () => {
    installSupportSection();
    // The click handler passes no link, so this case follows the build setting
    // `SUPPORT_WHATSAPP_URL`; changing that setting means revisiting this expectation.
    el('support-whatsapp-button').click();
    expect(text('support-whatsapp-feedback')).toContain('será conectado');
    expect(el('support-email-link').getAttribute('href')).toBe('mailto:suporte@drovel.com.br?subject=Suporte%20Drovel');
  });
});

describe('the news', () => {
  it('builds one card of thirteen items as text', () => {
    renderNews();
    // Rendering twice checks that the card is replaced: appending would leave two cards and
    // twenty-six items.
    renderNews();
    const host = el('experience-news-content');
    expect(host.querySelectorAll('.card')).toHaveLength(1);
    expect(host.querySelector('h3')?.textContent).toBe('Novidades do Drovel Vazuz');
    const items = [...host.querySelectorAll('li')].map((item) => item.textContent);
    expect(items).toEqual([...NEWS_ITEMS]);
    // The comparison above moves along with `NEWS_ITEMS`, so the fixed count is what catches an
    // item dropped from that list.
    expect(items).toHaveLength(13);
  });
});
