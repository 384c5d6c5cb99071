/*
 * Relays a page's console to tests through HTTP requests.
 */
import type { ServerResponse } from 'node:http';
export const PAGE_PREFIX: string;
export const LOG_PREFIX: string;
export function instrumentedPage(file: string): string;
/**
 * False leaves `res` untouched for the caller.
 */
export function createRelay(): (path: string, url: URL, res: ServerResponse) => boolean;
