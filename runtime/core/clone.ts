// Windows share no objects: what crosses from one window to another is copied.

export function detach<T>(v: T): T {
  try {
    return structuredClone(v);
  } catch {
    return JSON.parse(JSON.stringify(v)) as T;
  }
}

/** A copy of a record of window extras or event data (an empty record for none). */
export function copyExtras(d: Record<string, unknown> | undefined): Record<string, unknown> {
  try {
    return structuredClone(d ?? {});
  } catch {
    return { ...(d ?? {}) };
  }
}
