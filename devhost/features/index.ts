// Every feature of the dev host, in the order in which their controls are shown.

import { core } from './core';
import type { Feature } from './types';

export type { Feature, Responder } from './types';

export const features: Feature[] = [core];
