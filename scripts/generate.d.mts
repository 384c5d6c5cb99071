/*
 * Types the path from contract to files: load it, emit the texts, keep those differing from disk.
 */
import type { Contract } from '../src/protocol/shape';
export interface GeneratedFile {
  path: string;
  text: string;
}
export const EMITTERS: string[];
export function loadContract(): Promise<Contract>;
export function generatedFiles(contract: Contract): Promise<GeneratedFile[]>;
export function outOfDate(files: GeneratedFile[]): GeneratedFile[];
