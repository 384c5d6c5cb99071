/*
 * Types the test server; the promise gives the port actually bound.
 */
import type { Server } from 'node:http';
export function serve(root: string, port?: number): Promise<{ server: Server; port: number }>;
