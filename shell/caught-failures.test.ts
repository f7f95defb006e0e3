/*
 * Checks which text `failureMessage` picks for a caught failure. A `TypeError` carrying one of the
 * known dropped-fetch wordings gives the no-connection text, any other readable message passes
 * through unchanged, and a failure without one gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, NO_CONNECTION_TEXT } from './caught-failures';
import { ApiError } from './server-client';

describe('failureMessage', () => {
  it.each([
    ['Chromium’s dropped fetch', new TypeError('Failed to fetch'), NO_CONNECTION_TEXT],
    ['Firefox’s dropped fetch', new TypeError('NetworkError when attempting to fetch resource.'), NO_CONNECTION_TEXT],
    ['Safari’s dropped fetch', new TypeError('Load failed'), NO_CONNECTION_TEXT],
    ['a type error of the page’s own code', new TypeError('x is undefined'), 'x is undefined'],
    ['the server’s words', new ApiError('Meta inválida', { status: 422 }), 'Meta inválida'],
    ['no words at all', new Error('  '), 'Não foi possível concluir a operação.'],
    ['something that is no error', 'falhou', 'Não foi possível concluir a operação.'],
  ])('%s', (_case, error, shown) => {
    expect(failureMessage(error)).toBe(shown);
  });

  it('gives the caller’s own fallback where the failure has no words', () => {
    expect(failureMessage({}, 'Não foi possível salvar a foto.')).toBe('Não foi possível salvar a foto.');
    // The dropped-fetch check runs before the fallback is considered, so a caller's own fallback
    // replaces missing text only.
    expect(failureMessage(new TypeError('Failed to fetch'), 'Não foi possível salvar a foto.')).toBe(
      NO_CONNECTION_TEXT,
    );
  });
});
