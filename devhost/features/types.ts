import type { ComponentType } from 'preact';
import type { Value } from '../../src/host_sdk/module_host';
import type { DevHost } from '../host';

/** Answers one method of the module's calls; throw PlatformError for an error answer. */
export type Responder = (args: Value, host: DevHost) => Value | undefined | Promise<Value | undefined>;

export interface Feature {
  id: string;
  title: string;
  /** Built-in answers, by "channel/method". */
  responders?: Record<string, Responder>;
  /** Routes that the navigate control offers, with example params as JSON text. */
  routes?: { url: string; params?: string }[];
  /** Controls of the feature's own. */
  Panel?: ComponentType<{ host: DevHost }>;
}
