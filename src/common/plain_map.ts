import { isLosslessNumber } from './json';

// Deep enough for any answer the server means to send; an answer nested beyond this, or a line
// longer than this, is cut with "…" rather than overflowing the stack or the log.
const MAX_DEPTH = 32;
const MAX_LENGTH = 16_000;

/** The debug log's plain form of a value: {key: value, ...}, [a, b], texts unquoted. Never throws. */
export function plainText(value: unknown): string {
  const out: PlainOut = { parts: [], room: MAX_LENGTH };
  write(value, 0, out);
  return out.room < 0 ? `${out.parts.join('')}…` : out.parts.join('');
}

interface PlainOut {
  parts: string[];
  /** Characters still allowed; negative once something was cut. */
  room: number;
}

function put(out: PlainOut, text: string): void {
  if (out.room < 0) return;
  if (text.length > out.room) {
    out.parts.push(text.slice(0, out.room));
    out.room = -1;
    return;
  }
  out.parts.push(text);
  out.room -= text.length;
}

function leafText(value: unknown, depth: number): string | undefined {
  if (value === null || value === undefined) return 'null';
  if (isLosslessNumber(value)) return value.value;
  if (typeof value !== 'object') return String(value);
  return depth >= MAX_DEPTH ? '…' : undefined;
}

function write(value: unknown, depth: number, out: PlainOut): void {
  if (out.room < 0) return;
  const leaf = leafText(value, depth);
  if (leaf !== undefined) {
    put(out, leaf);
  } else if (Array.isArray(value)) {
    put(out, '[');
    for (let i = 0; i < value.length && out.room >= 0; i++) {
      if (i > 0) put(out, ', ');
      write(value[i], depth + 1, out);
    }
    put(out, ']');
  } else {
    put(out, '{');
    let first = true;
    for (const key of Object.keys(value as object)) {
      if (out.room < 0) break;
      if (!first) put(out, ', ');
      first = false;
      put(out, `${key}: `);
      write((value as Record<string, unknown>)[key], depth + 1, out);
    }
    put(out, '}');
  }
}
