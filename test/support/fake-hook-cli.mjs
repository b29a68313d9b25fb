#!/usr/bin/env node
// Stand-in for the outside hook: plays a scenario file, appending events-file
// lines and printing standard-output lines, and records how it was started.
//
//   node test/support/fake-hook-cli.mjs --scenario test/fixtures/hook/ranked-match.json
//   FAKE_HOOK_SCENARIO=... FAKE_HOOK_RECORD=rec.json node test/support/fake-hook-cli.mjs -u frida_hook.py
//
// Started as "python -c CODE" (the tracker's test of an interpreter), it
// answers like an interpreter that has the Frida module and exits at once,
// with FAKE_HOOK_PROBE_EXIT as its code (default 0).
//
// Environment:
//   FAKE_HOOK_SCENARIO     scenario file (when --scenario is not given)
//   FAKE_HOOK_RECORD       where to write {argv, cwd, env, pid, ppid, startedAt}
//   FAKE_HOOK_EVENTS_FILE  events file to append to (else the scenario's, else
//                          $LOCALAPPDATA or ~/AppData/Local, then tavrin-tracker/frida_events.jsonl)
//
// Scenario: {"eventsFile"?, "end"?: "stay"|"exit", "exitCode"?, "steps": [...]}.
// Each step may carry "delay" (ms, waited before it) and "split" (a number of
// pieces, or byte offsets to cut at) with "splitDelay" (ms between pieces):
//   {"event": {...}}          one JSON line to the events file
//   {"line": "text"}          a raw line (a line feed is added)
//   {"raw": "text"} / {"rawBase64": "..."}   bytes as they are, no line feed
//   {"stdout": "text"} / {"stderr": "text"}  a line ("newline": false for none)
//   {"switchFile": "path"}    later events go to this file
//   {"truncate": true} / {"remove": true}    cut the events file to 0 / delete it
//   {"exit": code}            end now
// Without "exit" the process stays alive after the last step until killed,
// like the real hook.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as os from 'node:os';

const argv = process.argv.slice(2);
const startedAt = Date.now();

if (argv[0] === '-c') process.exit(Number(process.env.FAKE_HOOK_PROBE_EXIT ?? 0) || 0);

function scenarioPath() {
  const i = argv.indexOf('--scenario');
  if (i >= 0 && argv[i + 1]) return argv[i + 1];
  return process.env.FAKE_HOOK_SCENARIO;
}

function defaultEventsFile() {
  const base = process.env.LOCALAPPDATA || path.join(os.homedir(), 'AppData', 'Local');
  return path.join(base, 'tavrin-tracker', 'frida_events.jsonl');
}

function writeRecord() {
  const target = process.env.FAKE_HOOK_RECORD;
  if (!target) return;
  const record = { argv, cwd: process.cwd(), env: { ...process.env }, pid: process.pid, ppid: process.ppid, startedAt };
  fs.writeFileSync(`${target}.tmp`, JSON.stringify(record, null, 2));
  fs.renameSync(`${target}.tmp`, target);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function writeStream(stream, bytes) {
  return new Promise((resolve, reject) => stream.write(bytes, (err) => (err ? reject(err) : resolve())));
}

function pieces(bytes, split) {
  if (split === undefined) return [bytes];
  let cuts = [];
  if (typeof split === 'number') {
    const n = Math.max(1, Math.floor(split));
    for (let k = 1; k < n; k++) cuts.push(Math.round((bytes.length * k) / n));
  } else if (Array.isArray(split)) {
    cuts = split.filter((c) => Number.isInteger(c) && c > 0 && c < bytes.length);
  }
  cuts = [...new Set(cuts)].sort((a, b) => a - b);
  const out = [];
  let at = 0;
  for (const c of cuts) {
    out.push(bytes.subarray(at, c));
    at = c;
  }
  out.push(bytes.subarray(at));
  return out.filter((p) => p.length > 0);
}

async function emit(step, bytes, write) {
  const parts = pieces(bytes, step.split);
  for (let k = 0; k < parts.length; k++) {
    if (k > 0) await sleep(step.splitDelay ?? 50);
    await write(parts[k]);
  }
}

function appendTo(file) {
  return async (bytes) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, bytes);
  };
}

async function play(scenario) {
  let eventsFile = process.env.FAKE_HOOK_EVENTS_FILE || scenario.eventsFile || defaultEventsFile();
  for (const step of scenario.steps ?? []) {
    if (typeof step.delay === 'number' && step.delay > 0) await sleep(step.delay);
    const nl = step.newline === false ? '' : '\n';
    if (step.event !== undefined) {
      await emit(step, Buffer.from(`${JSON.stringify(step.event)}\n`), appendTo(eventsFile));
    } else if (typeof step.line === 'string') {
      await emit(step, Buffer.from(`${step.line}\n`), appendTo(eventsFile));
    } else if (typeof step.raw === 'string') {
      await emit(step, Buffer.from(step.raw), appendTo(eventsFile));
    } else if (typeof step.rawBase64 === 'string') {
      await emit(step, Buffer.from(step.rawBase64, 'base64'), appendTo(eventsFile));
    } else if (typeof step.stdout === 'string') {
      await emit(step, Buffer.from(step.stdout + nl), (b) => writeStream(process.stdout, b));
    } else if (typeof step.stderr === 'string') {
      await emit(step, Buffer.from(step.stderr + nl), (b) => writeStream(process.stderr, b));
    } else if (typeof step.switchFile === 'string') {
      eventsFile = step.switchFile;
    } else if (step.truncate === true) {
      fs.mkdirSync(path.dirname(eventsFile), { recursive: true });
      fs.writeFileSync(eventsFile, '');
    } else if (step.remove === true) {
      fs.rmSync(eventsFile, { force: true });
    } else if (step.exit !== undefined) {
      process.exit(Number(step.exit) || 0);
    }
  }
  if (scenario.end === 'exit') process.exit(Number(scenario.exitCode) || 0);
  // Stay alive until killed, as the real hook does while the game runs.
  setInterval(() => {}, 60_000);
}

// A reader that went away (piped into head, or a killed parent) ends the hook quietly.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => process.exit(0));

writeRecord();
const file = scenarioPath();
const scenario = file ? JSON.parse(fs.readFileSync(file, 'utf8')) : { steps: [] };
play(scenario).catch((err) => {
  process.stderr.write(`[fake-hook] ${err && err.stack ? err.stack : String(err)}\n`);
  process.exit(70);
});
