import path from 'node:path';

import { SUPABASE_DIR, seedFiles } from './db';

const relative = (files: string[]) => files.map((file) => path.relative(SUPABASE_DIR, file));

describe('seed files', () => {
  it('follow config.toml: seed.sql, then each pattern in name order', () => {
    const files = relative(seedFiles());
    expect(files[0]).toBe('seed.sql');
    expect(files.at(-1)).toBe('seeds/pictures/package_cards.sql');
    const middle = files.slice(1, -1);
    expect(middle).toEqual([...middle].sort());
    expect(middle.every((file) => /^seeds\/[^/]+\.sql$/.test(file))).toBe(true);
  });

  it.each([
    ['a missing file', '[db.seed]\nsql_paths = ["./none.sql"]', []],
    ['no seed section', '[db]\nport = 1', []],
    ['a plain file', '[db.seed]\nenabled = true\nsql_paths = ["./seed.sql"]', ['seed.sql']],
  ])('take %s as the config says', (_case, config, expected) => {
    expect(relative(seedFiles(config))).toEqual(expected);
  });
});
