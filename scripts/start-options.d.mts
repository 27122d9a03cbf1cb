/** The start script's node options, a path relative to the project (`./…`) made absolute. */
export function startNodeArgs(root: string): string[];
