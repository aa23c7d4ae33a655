/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- brand fields are merged onto every screen */
import type { AppContext } from './context';
import type { AgentCfg, StyleRecord } from '../brands/types';

export type Query = Record<string, string>;

/**
 * Base of every screen's view model. The navigator creates it with the app context, adds the
 * brand fields (agentCfg then STYLE) after the screen's own, wraps it in `reactive` and calls
 * its lifecycle on the reactive proxy, so start timers and requests in onLoad/onShow, never in
 * the constructor (work started there would write to the raw object and not render).
 */
export abstract class Page {
  /** Navigation-bar title set by the screen itself; undefined keeps the registry's title. */
  pageTitle: string | undefined = undefined;

  constructor(protected readonly ctx: AppContext) {}

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
}

// Brand fields read like the screen's own (added by the navigator at creation).
export interface Page extends AgentCfg, StyleRecord {}

/** Screens with a list implement these; the host wires pull-down and reaching the bottom. */
export interface ListScreen {
  onPullDownRefresh(): void;
  onReachBottom(): void;
}
