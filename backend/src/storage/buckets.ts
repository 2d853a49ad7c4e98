/*
 * Turns configuration text into a map from bucket id to upload rules, and tests content types
 * against those rules. The file's text is parsed line by line, with size strings converted to
 * bytes on the way. A null in a rule means the configuration sets no such restriction.
 */
import { readFileSync } from 'node:fs';

// Per-bucket upload rules from supabase/config.toml, which the hosted storage server
// enforces: `[storage.buckets.<id>]` with `file_size_limit` ("10MiB") and
// `allowed_mime_types` (["image/png", "image/*"]). Only these keys are read, each on one line.

export type BucketRules = { fileSizeLimit: number | null; allowedMimeTypes: string[] | null };

const UNITS: Record<string, number> = {
  '': 1,
  b: 1,
  kb: 1024,
  kib: 1024,
  mb: 1024 ** 2,
  mib: 1024 ** 2,
  gb: 1024 ** 3,
  gib: 1024 ** 3,
};

export function parseSize(text: string): number {
  const match = /^\s*(\d+)\s*([a-z]*)\s*$/i.exec(text);
  // Units match in any case, and a bare number counts bytes: "2MiB" gives 2 * 1048576 = 2097152.
  const unit = match ? UNITS[match[2].toLowerCase()] : undefined;
  if (!match || unit === undefined) throw new Error(`unreadable size "${text}"`);
  return Number(match[1]) * unit;
}

export function parseBucketRules(toml: string): Map<string, BucketRules> {
  const buckets = new Map<string, BucketRules>();
  let current: BucketRules | null = null;
  for (const line of toml.split(/\r?\n/)) {
    const trimmed = line.trim();
    const section = /^\[([^\]]+)\]$/.exec(trimmed);
    if (section) {
      const bucket = /^storage\.buckets\.(.+)$/.exec(section[1].trim());
      // Any other section header resets `current` to null, so the keys below it are skipped.
      current = bucket ? { fileSizeLimit: null, allowedMimeTypes: null } : null;
      // The map holds the same object as `current`, so later lines fill it in place. A section
      // without keys still gets an entry, with both rules null.
      if (bucket && current) buckets.set(bucket[1].replace(/^"(.*)"$/, '$1'), current);
      continue;
    }
    const entry = /^(file_size_limit|allowed_mime_types)\s*=\s*(.+)$/.exec(trimmed);
    if (!current || !entry) continue;
    // The value must be valid JSON by itself: a single-quoted string or a trailing comment throws.
    const value: unknown = JSON.parse(entry[2]);
    if (entry[1] === 'file_size_limit') {
      current.fileSizeLimit = typeof value === 'number' ? value : parseSize(String(value));
    } else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      // Lower-cased because `mimeTypeAllowed` lower-cases the type it compares.
      current.allowedMimeTypes = value.map((item) => item.toLowerCase());
    } else {
      throw new Error('allowed_mime_types must be a list of strings');
    }
  }
  return buckets;
}

export function loadBucketRules(file: string): Map<string, BucketRules> {
  let toml: string;
  try {
    toml = readFileSync(file, 'utf8');
  } catch {
    return new Map();
  }
  // Parsing stays outside the `try`: an unreadable file means no rules, but a malformed value
  // still throws.
  return parseBucketRules(toml);
}

/** True when `contentType` (parameters ignored) is allowed, exactly or by a "type/*" entry. */
export function mimeTypeAllowed(rules: BucketRules | undefined, contentType: string): boolean {
  // Only a missing list allows everything; an empty list refuses every type.
  if (!rules?.allowedMimeTypes) return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return rules.allowedMimeTypes.some(
    (allowed) =>
      allowed === type || (allowed.endsWith('/*') && type.startsWith(allowed.slice(0, -1))),
  );
}
