import type { ComponentType } from 'preact';
import type { Answering, DevHost } from '../host';

export type { Responder } from '../host';

export interface Feature extends Answering {
  id: string;
  title: string;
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
