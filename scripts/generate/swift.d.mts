/** The iOS kit's typed channels from the bridge contract (plain data): the files to write. */
export function emit(contract: unknown): Array<{ path: string; text: string }>;
