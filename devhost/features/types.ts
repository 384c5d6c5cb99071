import type { ComponentType } from 'preact';
import type { Value } from '../../src/host_sdk/module_host';
import type { ModuleMethodKey } from '../../src/protocol/contract';
import type { DevHost } from '../host';

/** Answers one method of the module's calls; throw PlatformError for an error answer. */
export type Responder = (args: Value, host: DevHost) => Value | undefined | Promise<Value | undefined>;

export interface Feature {
  id: string;
  title: string;
  /** Built-in answers, by "channel/method". */
  responders?: Partial<Record<ModuleMethodKey, Responder>>;
  /** Routes that the navigate control offers, with example params as JSON text. */
  routes?: RoutePreset[];
  /** Controls of the feature's own. */
  Panel?: ComponentType<{ host: DevHost }>;
}

/** A page to open: its route name, example params as JSON text, and what its button says. */
export interface RoutePreset {
  url: string;
  params?: string;
  /** The button's text; the route name by default. Each preset's own. */
  label?: string;
}
