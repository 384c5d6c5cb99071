// Every feature of the dev host, in the order in which their controls are shown.

import { core } from './core';
import { hashtag } from './hashtag';
import { location } from './location';
import { signup } from './signup';
import { startup } from './startup';
import type { Feature } from './types';

export type { Feature, Responder, RoutePreset } from './types';

export const features: Feature[] = [core, startup, signup, location, hashtag];
