// docs/benchmarks.md holds one "## " section per benchmark; each script rewrites its own.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';

export const BENCHMARKS_FILE = resolve(import.meta.dirname, '../docs/benchmarks.md');

/** `text` with the section `title` replaced by `body`, or `body` appended as a new section. */
export function replaceSection(text: string, title: string, body: string): string {
  const heading = `## ${title}`;
  const section = `${heading}\n\n${body.trim()}\n`;
  const start = text.indexOf(`${heading}\n`);
  if (start < 0) return `${text.trimEnd()}\n\n${section}`;
  const after = text.indexOf('\n## ', start + heading.length);
  const rest = after < 0 ? '' : text.slice(after + 1);
  return `${text.slice(0, start)}${section}${rest ? `\n${rest}` : ''}`;
}

/** Writes one section of docs/benchmarks.md and keeps all the others. */
export function writeBenchmarkSection(title: string, body: string, file = BENCHMARKS_FILE): string {
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '# Benchmarks\n';
  const next = replaceSection(current, title, body);
  writeFileSync(file, next.endsWith('\n') ? next : `${next}\n`);
  return file;
}

/** Markdown laid out as `npm run lint` expects: Prettier pads the table columns. */
export async function formatMarkdown(text: string): Promise<string> {
  const options = (await resolveConfig(BENCHMARKS_FILE)) ?? {};
  return format(text, { ...options, parser: 'markdown' });
}
