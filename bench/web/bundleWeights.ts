// Which library weighs what in a web export: every byte of each chunk is charged, through its source
// map, to the package (or our own folder) it came from. Bytes that no source maps to (Metro's module
// wrappers and tables, the JSON modules it inlines) are counted apart.
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export type Weights = Map<string, number>;

/** The package of a source path: "react-dom", "@tanstack/query-core", or "src/chat" for ours. */
export function ownerOf(source: string): string {
  const marker = source.lastIndexOf('node_modules/');
  if (marker >= 0) {
    const [scope, name] = source.slice(marker + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const ours = source.match(/(?:^|\/)(src\/[^/]+)\//);
  if (ours) return ours[1];
  return source.startsWith('\0') || source === '__prelude__' ? '(Metro runtime)' : source.replace(/^\/+/, '');
}

/** Bytes per owner in one chunk, or null when the chunk has no source map beside it. */
export function weighChunk(file: string): Weights | null {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return null;
  const code = fs.readFileSync(file, 'utf8');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const weights: Weights = new Map();
  const charge = (owner: string, bytes: number) => weights.set(owner, (weights.get(owner) ?? 0) + bytes);
  let previous: { owner: string; offset: number } | null = null;
  consumer.eachMapping((mapping) => {
    const offset = lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn;
    if (previous) charge(previous.owner, offset - previous.offset);
    previous = { owner: mapping.source ? ownerOf(mapping.source) : '(unmapped: module wrappers, inlined JSON)', offset };
  });
  if (previous) charge((previous as { owner: string }).owner, code.length - (previous as { offset: number }).offset);
  return weights;
}

/** Bytes per owner over every chunk of an export's web folder, or null without source maps. */
export function weighExport(dir: string): Weights | null {
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')) : [];
  const total: Weights = new Map();
  for (const file of files) {
    const weights = weighChunk(path.join(dir, file));
    if (!weights) return null;
    for (const [owner, bytes] of weights) total.set(owner, (total.get(owner) ?? 0) + bytes);
  }
  return files.length === 0 ? null : total;
}
