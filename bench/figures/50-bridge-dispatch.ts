/*
 * Times ConsoleBridge over a long mixed run of command and other console lines, against a plain
 * substring search for the codes in the same messages. Before timing, it checks that the known
 * lines match the bridge's command table in number and that each command line leads to one handler
 * call. Both timed functions walk the same prepared array and add their counts to a shared sink,
 * so their work has a visible result.
 */
import { COMMANDS } from '../../src/bridge/commands';
import { ConsoleBridge } from '../../src/bridge/ConsoleBridge';
import type { ConsoleMessage } from '../../src/platform/ports';
import {
  COMMAND_LINES,
  droppingLog,
  idleHandlers,
  OTHER_LINES,
  PAGE,
  PORTAL,
} from '../lib/bridgeLines';
import type { BenchFigure } from '../lib/figure';
import { medianPairMs, sink } from '../lib/timing';

const LINES = 100_000;
const REPEAT = { warmup: 2, runs: 9 };

const figure: BenchFigure = {
  name: 'bridge dispatch, 100k mixed lines',
  async run() {
    if (COMMANDS.length !== COMMAND_LINES.length)
      throw new Error(
        `the bridge has ${COMMANDS.length} codes, this figure knows ${COMMAND_LINES.length}`,
      );
    const codes = COMMANDS.map((r) => r.code);
    // About half commands, half everything else, interleaved the way a busy page writes them.
    const pool = [...COMMAND_LINES, ...OTHER_LINES, ...OTHER_LINES.map((l) => `${l} (again)`)];
    const messages: ConsoleMessage[] = [];
    // The pool repeats in order until the array is full. The last pass may be cut short, which is
    // why commandsPerRun is counted from the messages and not worked out from the pool's size.
    for (let i = 0; i < LINES; i++)
      messages.push({ message: pool[i % pool.length], level: 'log', pageUrl: PAGE });
    // Shared by the check below and the timed rounds, so viaBridge sets it back to zero at its
    // start.
    let calls = 0;
    // Handlers that only count, so only the bridge's own work is timed.
    const counting = Object.fromEntries(
      Object.keys(idleHandlers).map((op) => [op, () => void calls++]),
    ) as unknown as typeof idleHandlers;
    const bridge = new ConsoleBridge({
      player: counting,
      dashboard: counting,
      log: droppingLog,
      portalOrigin: PORTAL,
    });

    // Every command line must reach its handler, or the figure times a bridge that rejects them.
    for (const message of COMMAND_LINES)
      bridge.onConsoleMessage({ message, level: 'log', pageUrl: PAGE });
    if (calls !== COMMAND_LINES.length)
      throw new Error(`${COMMAND_LINES.length} command lines reached ${calls} handlers`);
    const commandsPerRun = messages.filter((m) => COMMAND_LINES.includes(m.message)).length;

    const viaBridge = () => {
      calls = 0;
      for (const m of messages) bridge.onConsoleMessage(m);
      // A round in which the bridge drops or repeats a command fails here instead of giving a
      // misleading time.
      if (calls !== commandsPerRun)
        throw new Error(`expected ${commandsPerRun} handler calls, saw ${calls}`);
      sink.n += calls;
    };
    // The baseline stops at the first code found in a line, while a line without a code costs a
    // search for every one. It neither parses payloads nor calls handlers.
    const viaIncludes = () => {
      let found = 0;
      for (const m of messages) {
        const line = m.message;
        for (const code of codes) {
          if (line.includes(code)) {
            found++;
            break;
          }
        }
      }
      sink.n += found;
    };
    const [a, b] = await medianPairMs(viaBridge, viaIncludes, REPEAT);
    return {
      value: a,
      baseline: b,
      unit: 'ms',
      goal: 2,
      note: `${commandsPerRun} command lines (all ${codes.length} codes) among ${LINES}; idle handlers, log drops lines; baseline: includes() over the codes per line, first hit wins`,
    };
  },
};

export default figure;
