// The type checker is what keeps the app's facade and the shell's handlers in
// step with the bridge contract, so it is put under test: each case compiles
// the real source with one small break and expects the checker's own words.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');

const OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
  types: ['node', 'vite/client'],
  strict: true,
  esModuleInterop: true,
  isolatedModules: true,
  skipLibCheck: true,
  noEmit: true,
};

// Parsed once for every case: the libraries and the unbroken files are the
// same in each program, and parsing them is most of the cost.
const parsed = new Map<string, ts.SourceFile | undefined>();
const baseHost = ts.createCompilerHost(OPTIONS);

/** The checker's messages for one file of the project, compiled with its text replaced. */
function diagnosticsOf(file: string, text: string): string[] {
  const path = resolve(ROOT, file);
  const host: ts.CompilerHost = {
    ...baseHost,
    getSourceFile(name, version) {
      if (name === path) return ts.createSourceFile(name, text, version);
      if (!parsed.has(name)) parsed.set(name, baseHost.getSourceFile(name, version));
      return parsed.get(name);
    },
  };
  const program = ts.createProgram([path], OPTIONS, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(path))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

/** The file with one piece of its text replaced; fails loudly when that text is gone. */
function broken(file: string, find: string, replace: string): string {
  const source = readFileSync(resolve(ROOT, file), 'utf8');
  expect(source, `${file} no longer holds the text this case breaks`).toContain(find);
  return source.replace(find, replace);
}

const FACADE = 'src/bridge/nativeBridge.ts';
const HANDLERS = 'shell/src/operations.ts';
const ROBOTS = 'shell/src/robots/robots.ts';

describe('the type check of the bridge contract', () => {
  it.each([
    ['the facade without an operation', FACADE, "  getZeRobotStatus: call('getZeRobotStatus'),\n", '', "Property 'getZeRobotStatus' is missing"],
    [
      'the facade forwarding a subscription as a call',
      FACADE,
      "onZeNewOrder: subscription('onZeNewOrder')",
      "onZeNewOrder: call('onZeNewOrder')",
      `Argument of type '"onZeNewOrder"' is not assignable to parameter of type 'BridgeCallName'`,
    ],
    [
      'the facade with an operation the contract lacks',
      FACADE,
      "  printPDF: call('printPDF'),\n",
      "  printPDF: call('printPDF'),\n  printLabel: call('printPDF'),\n",
      "'printLabel' does not exist in type 'NativeBridgeOperations'",
    ],
    ['the shell without a handler', HANDLERS, '    getZeRobotStatus: () => robots.getZeRobotStatus(),\n', '', "Property 'getZeRobotStatus' is missing"],
    [
      'a shell handler answering a record the app cannot read',
      HANDLERS,
      'listUsbDevices: () => ({ success: true, devices: ctx.listUsb() })',
      'listUsbDevices: () => ({ success: true, devices: ctx.listUsb().map((d) => d.vid) })',
      "Type 'string' is not assignable to type 'UsbDevice'",
    ],
    [
      'a shell handler that trusts the declared type of what the page sends',
      HANDLERS,
      'markSaleSynced: (id) =>',
      'markSaleSynced: (id: string) =>',
      "Type 'unknown' is not assignable to type 'string'",
    ],
    [
      'a shell handler for an operation the contract lacks',
      HANDLERS,
      '    readScale: () =>',
      "    printLabel: () => ({ success: true }),\n    readScale: () =>",
      "'printLabel' does not exist in type 'ShellHandlers'",
    ],
    ['the robots without an operation', ROBOTS, '    stopFullScan: () => ze.stopScan(),\n', '', "Property 'stopFullScan' is missing"],
    [
      'a robot status the app cannot read',
      ROBOTS,
      'getZeRobotStatus: () => ze.status(),',
      "getZeRobotStatus: () => ({ ...ze.status(), isScanning: 'não' }),",
      "Type 'string' is not assignable to type 'boolean | undefined'",
    ],
  ])('refuses %s', (_case, file, find, replace, expected) => {
    expect(diagnosticsOf(file, broken(file, find, replace))).toContainEqual(expect.stringContaining(expected));
  });

  it('accepts the facade, the shell handlers and the robots as they stand', () => {
    for (const file of [FACADE, HANDLERS, ROBOTS]) {
      expect(diagnosticsOf(file, readFileSync(resolve(ROOT, file), 'utf8')), file).toEqual([]);
    }
  });
});
