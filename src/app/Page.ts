/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- brand fields are merged onto every screen */
import { reactive } from 'vue';
import type { AppContext } from './context';
import type { AgentCfg, StyleRecord } from '../brands/types';

export type Query = Record<string, string>;

/**
 * Base of every screen's view model. The navigator creates it with the app context, adds the
 * brand fields (agentCfg then STYLE) after the screen's own and calls its lifecycle. Start timers
 * and requests in onLoad/onShow, not in the constructor.
 *
 * The constructor returns the reactive proxy, so `this` in a screen's constructor (its field
 * initialisers, the handlers it hands its panels) is already the proxy and whatever they write
 * is drawn. There is no raw screen to escape.
 */
export abstract class Page {
  /** Navigation-bar title set by the screen itself; undefined keeps the registry's title. */
  pageTitle: string | undefined = undefined;

  constructor(protected readonly ctx: AppContext) {
    return reactive(this) as this;
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
}

// Brand fields read like the screen's own (added by the navigator at creation).
export interface Page extends AgentCfg, StyleRecord {}

/** Screens with a list implement these; the host wires pull-down and reaching the bottom. */
export interface ListScreen {
  /** A returned promise keeps the pull-down spinner until it settles. */
  onPullDownRefresh(): void | Promise<unknown>;
  onReachBottom(): void;
}
