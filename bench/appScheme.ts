/**
 * App scheme figures, printed, never asserted:
 *  1. a board poll through the "/api/" pass-through (Request in, the cloud's answer streamed back out)
 *     beside the same poll sent straight to the same loopback server with fetch, in the same run;
 *  2. the page's entry file and a 1 MB asset through the static half (root check, links resolved,
 *     streamed from disk) beside reading the same files with fs.readFile.
 *
 *   npm run bench:scheme            (REQUESTS overrides the size)
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createAppSchemeHandler } from "../shell/appScheme";

const REQUESTS = Number(process.env.REQUESTS ?? 3000);
const BOARD = JSON.stringify({ revision: 7, preparing: Array.from({ length: 40 }, (_, n) => ({ n })) });

async function timeEach(count: number, task: () => Promise<unknown>): Promise<number[]> {
  const each: number[] = [];
  for (let i = 0; i < 50; i++) await task(); // warm-up
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await task();
    each.push(performance.now() - start);
  }
  return each.sort((a, b) => a - b);
}

function line(label: string, each: number[]): string {
  const at = (q: number) => each[Math.min(each.length - 1, Math.floor(q * each.length))] ?? Number.NaN;
  const mean = each.reduce((sum, value) => sum + value, 0) / each.length;
  return `${label.padEnd(44)} mean ${mean.toFixed(3)} ms  p50 ${at(0.5).toFixed(3)} ms  p99 ${at(0.99).toFixed(3)} ms`;
}

async function main() {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json", etag: '"7"' });
      response.end(BOARD);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const root = mkdtempSync(join(tmpdir(), "scheme-bench-"));
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html>".padEnd(800, " "));
  writeFileSync(join(root, "assets", "big.js"), Buffer.alloc(1 << 20, 97));

  const handler = createAppSchemeHandler({ staticRoot: root, apiBase: origin, fetch: globalThis.fetch });
  const headers = { authorization: "Display bench-token" };

  console.log(`app scheme, ${REQUESTS} sequential requests each`);
  const direct = await timeEach(REQUESTS, async () =>
    (await fetch(`${origin}/api/board/display?v=1`, { headers })).arrayBuffer(),
  );
  const proxied = await timeEach(REQUESTS, async () =>
    (await handler(new Request("app://board/api/board/display?v=1", { headers }))).arrayBuffer(),
  );
  console.log(line("board poll, fetch straight to the server", direct));
  console.log(line("board poll, through the pass-through", proxied));

  const files = Math.max(200, Math.floor(REQUESTS / 3));
  console.log(
    line("index.html, fs.readFile", await timeEach(files, () => readFile(join(root, "index.html")))),
  );
  console.log(
    line(
      "index.html, through the scheme",
      await timeEach(files, async () => (await handler(new Request("app://board/"))).arrayBuffer()),
    ),
  );
  console.log(
    line("1 MB asset, fs.readFile", await timeEach(files, () => readFile(join(root, "assets", "big.js")))),
  );
  console.log(
    line(
      "1 MB asset, through the scheme",
      await timeEach(files, async () =>
        (await handler(new Request("app://board/assets/big.js"))).arrayBuffer(),
      ),
    ),
  );

  server.close();
  rmSync(root, { recursive: true, force: true });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
