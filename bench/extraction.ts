// Times the extraction of each page kind on Hermes and on V8, side by side: the app's parse and
// extraction; parse5's tokenizer alone over the same text, reading character by character; the
// app's tokenizer alone (parse5's, taking runs of plain characters at once), so that what the tree
// and the queries add shows apart; cheerio's browser build doing the same extraction; and parse5's
// own parse into its default tree with nothing read (what its tree builder adds to its
// tokenizer). Prints the median milliseconds and the ratios.
//
// The measured code (bench/extraction_vm.ts) is bundled once with esbuild, as plain script for an
// engine without a browser around it. V8 runs that bundle in a child Node process. For Hermes it
// is lowered further with Babel (the Hermes VM here has no classes and scopes let per function),
// compiled to bytecode with hermesc -O and run on the hermes VM. The compiler that comes with the
// VM is used: the newer stand-alone compiler writes a bytecode version the VM cannot load.
//
// BENCH_ONLY=<part of a page name> limits the run to the matching pages.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const root = join(__dirname, '..');
const HERMES_DIR = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const HERMES = join(HERMES_DIR, 'hermes');
const HERMESC = join(HERMES_DIR, 'hermesc');

interface Row {
  engine: string;
  page: string;
  bytes: number;
  records: number;
  projectMs: number;
  tokenizerMs: number;
  appTokenizerMs: number;
  cheerioMs: number;
  parse5Ms: number;
}

async function bundle(only: string | undefined): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'extraction_vm.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    // cheerio's package picks its build by condition: this takes the one made for browsers,
    // which needs no Node built-ins.
    conditions: ['browser'],
    target: 'es2019',
    minify: false,
    write: false,
    logLevel: 'error',
    // The settings module reads the build's environment; the bench needs only the defaults.
    define: { 'globalThis.BENCH_ONLY': JSON.stringify(only ?? ''), 'process.env': '{}' },
  });
  return result.outputFiles[0].text;
}

// The old Hermes VM has no atob, which the entity tables of cheerio's htmlparser2 decode with
// when they load (the app's own parser needs none).
const ATOB = `if (typeof atob !== 'function') {
  var atob = function (input) {
    var chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    var out = '', bits = 0, count = 0;
    for (var i = 0; i < input.length; i++) {
      var v = chars.indexOf(input.charAt(i));
      if (v < 0) continue;
      bits = (bits << 6) | v;
      count += 6;
      if (count >= 8) {
        count -= 8;
        out += String.fromCharCode((bits >> count) & 255);
      }
    }
    return out;
  };
}
`;

function forHermes(code: string): string {
  const result = transformSync(ATOB + code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-for-of',
    ],
  });
  if (!result?.code) throw new Error('Babel gave no code');
  return result.code;
}

function rows(stdout: string): Row[] {
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Row);
}

function runV8(file: string): Row[] {
  return rows(execFileSync(process.execPath, [file], { encoding: 'utf8', maxBuffer: 1 << 24 }));
}

function runHermes(dir: string, code: string): Row[] {
  const source = join(dir, 'hermes.js');
  const bytecode = join(dir, 'hermes.hbc');
  writeFileSync(source, code);
  execFileSync(HERMESC, ['-O', '-emit-binary', '-out', bytecode, source], { stdio: 'inherit' });
  return rows(execFileSync(HERMES, [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 }));
}

function table(all: Row[]): string {
  const header = [
    'engine',
    'page',
    'KB',
    'records',
    'app ms',
    'tokenizer ms',
    'app tokenizer ms',
    'cheerio ms',
    'parse5 tree ms',
    'app / tokenizer',
    'app / app tokenizer',
    'parse5 tree / tokenizer',
    'cheerio / app',
  ];
  const body = all.map((r) => [
    r.engine,
    r.page,
    (r.bytes / 1024).toFixed(0),
    String(r.records),
    r.projectMs.toFixed(3),
    r.tokenizerMs.toFixed(3),
    r.appTokenizerMs.toFixed(3),
    r.cheerioMs.toFixed(3),
    r.parse5Ms.toFixed(3),
    (r.projectMs / r.tokenizerMs).toFixed(2),
    (r.projectMs / r.appTokenizerMs).toFixed(2),
    (r.parse5Ms / r.tokenizerMs).toFixed(2),
    (r.cheerioMs / r.projectMs).toFixed(2),
  ]);
  const cells = [header, ...body];
  const widths = header.map((_, c) => Math.max(...cells.map((row) => row[c].length)));
  return cells.map((row) => row.map((cell, c) => cell.padEnd(widths[c])).join('  ')).join('\n');
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  try {
    const code = await bundle(only);
    const v8File = join(dir, 'v8.js');
    writeFileSync(v8File, code);
    const all: Row[] = [];
    if (existsSync(HERMES)) all.push(...runHermes(dir, forHermes(code)));
    else console.log('no hermes VM installed: V8 only');
    all.push(...runV8(v8File));
    console.log(table(all));
    console.log(
      `median per page of 11 rounds; Hermes ${execFileSync(HERMES, ['-version'], { encoding: 'utf8' }).match(/release version: (\S+)/)?.[1] ?? '?'} (bytecode from its own hermesc -O), Node ${process.version}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
