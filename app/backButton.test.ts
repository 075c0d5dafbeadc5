/*
 * Pins down the order in which the back button closes things, as tables of states and expected
 * actions for two pure functions. The first table covers a single press; the second covers what
 * follows when the asked layer lets the press through, by feeding the output of `withoutTopLayer`
 * into `backAction`.
 */
import { backAction, type BackState, withoutTopLayer } from './backButton';

/**
 * Starts from the home tab with nothing open, so each row names only what differs; an empty `{}`
 * therefore yields `leave`.
 */
const state = (s: Partial<BackState<string>>): BackState<string> => ({
  modals: [],
  tabLayer: false,
  tab: 'dashboard',
  ...s,
});

describe('the back button', () => {
  // Several rows set more than one open piece at once to prove precedence: with `pdv`, a tab layer
  // and the modal `devis`, only `devis` is hidden.
  it.each<[string, Partial<BackState<string>>, ReturnType<typeof backAction>]>([
    ['leaves the app on the home tab with nothing open', {}, { kind: 'leave' }],
    ['goes to the home tab from another tab with nothing open', { tab: 'reports' }, { kind: 'home' }],
    [
      'closes a modal screen before anything of the tab',
      { tab: 'pdv', tabLayer: true, modals: [{ id: 'devis', layer: false }] },
      { kind: 'hide', modal: 'devis' },
    ],
    [
      'closes the form a modal screen shows in place before the modal screen',
      { modals: [{ id: 'devis', layer: true }] },
      { kind: 'layer', modal: 'devis' },
    ],
    [
      'closes only the topmost of two modal screens',
      {
        modals: [
          { id: 'reports', layer: true },
          { id: 'auth', layer: false },
        ],
      },
      { kind: 'hide', modal: 'auth' },
    ],
    [
      'asks the tab’s screen first when it holds a sale in progress',
      { tab: 'pdv', tabLayer: true },
      { kind: 'layer', modal: null },
    ],
    ['asks the home tab’s screen too before leaving', { tabLayer: true }, { kind: 'layer', modal: null }],
  ])('%s', (_name, s, action) => {
    expect(backAction(state(s))).toEqual(action);
  });

  it.each<[string, Partial<BackState<string>>, ReturnType<typeof backAction>]>([
    [
      'a modal screen whose form let the back action through is closed',
      { modals: [{ id: 'devis', layer: true }] },
      { kind: 'hide', modal: 'devis' },
    ],
    ['a sale in progress let through on the PDV tab goes home', { tab: 'pdv', tabLayer: true }, { kind: 'home' }],
    ['a layer let through on the home tab leaves the app', { tabLayer: true }, { kind: 'leave' }],
  ])('once let through: %s', (_name, s, action) => {
    // For `devis` with `layer: true`, the first step turns the flag to false and keeps the modal,
    // so the second gives `hide` instead of `layer` again.
    expect(backAction(withoutTopLayer(state(s)))).toEqual(action);
  });
});
