/** The developer log: never shown to users, kept in a bounded buffer that tests can read. */
export interface DebugLog {
  log(...parts: unknown[]): void;
  lines(): readonly string[];
}

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function createDebugLog(capacity = 2000, echo?: (line: string) => void): DebugLog {
  const buffer: string[] = [];
  return {
    log(...parts) {
      const line = parts.map(text).join('');
      buffer.push(line);
      if (buffer.length > capacity) buffer.splice(0, buffer.length - capacity);
      echo?.(line);
    },
    lines: () => buffer.slice(),
  };
}
