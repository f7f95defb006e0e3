// "app_theme": the page tells the phone its theme; the message has no request id and no reply.
import { defineFamily, NO_REPLY } from '../types';

export interface ThemeState {
  /** The last theme the page sent; null before the first. */
  theme: string | null;
  history: string[];
}

export const themeFamily = defineFamily({
  name: 'theme',
  initialState: (): ThemeState => ({ theme: null, history: [] }),
  handlers: {
    app_theme: (message, state) => {
      const theme = typeof message.fields.theme === 'string' ? message.fields.theme : String(message.fields.theme);
      state.theme = theme;
      state.history.push(theme);
      return NO_REPLY;
    },
  },
});
