/**
 * Development-only console lines. Callers never pass a token, password,
 * one-time code or phone number; as a second line of defence, bearer values
 * and phone-like digit runs are masked before anything is written.
 */
type DebugSink = (line: string) => void;

let sink: DebugSink | null = null;

/** Tests (and a future diagnostics screen) can receive the lines; `null` restores the console. */
export function setDebugLogSink(next: DebugSink | null): void {
  sink = next;
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function redact(text: string): string {
  return text
    .replace(/(bearer\s+)[^\s"',;]+/gi, '$1[redacted]')
    .replace(/\b(eyJ[\w-]+\.[\w-]+\.[\w-]+)\b/g, '[redacted]')
    .replace(/(\+?\d[\d\s-]{8,}\d)/g, (run) => {
      const digits = run.replace(/\D/g, '');
      return digits.length >= 10 ? `${'*'.repeat(digits.length - 2)}${digits.slice(-2)}` : run;
    });
}

export function debugLog(...parts: unknown[]): void {
  const line = redact(parts.map(partText).join(''));
  if (sink) {
    sink(line);
    return;
  }
  if (!import.meta.env.DEV || import.meta.env.MODE === 'test') return;
  console.debug(`[servora] ${line}`);
}
