/**
 * What every text field of the app asks of the keyboard: no suggestions, no correction, no
 * capitals, no spell check and no memory of what was typed, since the fields take network names
 * and passwords. `autoCorrect` is spelled so that Preact writes the attribute: Chromium's and
 * WebKit's `autocorrect` property is a boolean, for which the text "off" means on.
 */
export const plainTextField = {
  autocomplete: 'off',
  autoCorrect: 'off',
  autocapitalize: 'off',
  spellcheck: false,
} as const;
