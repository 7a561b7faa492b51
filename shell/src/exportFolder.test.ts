/*
 * Checks that text handed over by the page ends up in the `exports` folder inside the data folder,
 * under a cleaned name, without replacing an earlier file. Each test works in a temporary data
 * folder that is deleted afterwards. `save` reports refusals as an answer rather than throwing, so
 * the tests compare whole answers and then look at the disk.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createExportFolder, safeFileName } from './exportFolder';

describe('the exports folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'shell-exports-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('saves a file under its own name, and a second of that name beside it', () => {
    const folder = createExportFolder(dataDir);
    const first = folder.save({ fileName: 'vendas-recusadas-2026-03-10.json', content: '{"count":1}' });
    const second = folder.save({ fileName: 'vendas-recusadas-2026-03-10.json', content: '{"count":2}' });
    expect(first).toEqual({ success: true, path: join(dataDir, 'exports', 'vendas-recusadas-2026-03-10.json') });
    expect(second).toEqual({ success: true, path: join(dataDir, 'exports', 'vendas-recusadas-2026-03-10 (2).json') });
    expect(readFileSync(join(dataDir, 'exports', 'vendas-recusadas-2026-03-10.json'), 'utf8')).toBe('{"count":1}');
  });

  // Backslashes count as folder separators, so only the last part of a path remains. In
  // 'mesa<1>?.png' the three reserved characters each become an underscore. An empty name and one
  // that is not text both fall back to 'arquivo'.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\\\Windows\\\\win.ini', 'win.ini'],
    ['.bashrc', 'bashrc'],
    ['mesa<1>?.png', 'mesa_1__.png'],
    ['', 'arquivo'],
    [42, 'arquivo'],
  ])('keeps a name from the page inside the folder: %s is saved as %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    const answer = createExportFolder(dataDir).save({ fileName: name, content: 'x' });
    expect(answer).toEqual({ success: true, path: join(dataDir, 'exports', safe) });
    // Nothing but the exports folder may appear in the data folder.
    expect(readdirSync(dataDir)).toEqual(['exports']);
  });

  it('refuses what is not a text file', () => {
    expect(createExportFolder(dataDir).save({ fileName: 'a.json', content: { not: 'text' } })).toEqual({ success: false, error: 'Arquivo inválido para exportar' });
    expect(createExportFolder(dataDir).save(null)).toMatchObject({ success: false });
  });
});
